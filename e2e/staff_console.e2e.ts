/*
 * Starts a test server, fills it with messages from two users, and reads the team's page in a
 * browser as a staff member would. One user's messages check isolation, text and reading
 * direction; the other's put direction controls in many positions. Both tests measure where single
 * letters are drawn, since the text in the document stays the same even when its display is
 * reordered. The messages are sent once before the tests, which only read them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../server/test_support";
import { screenshot, sharedBrowser, takeCspViolations, watchCsp } from "./browser";

// The team's console shows what users wrote as they wrote it, each text in its own direction,
// and no direction mark or override in it reaches the text around it.

const STAFF_TOKEN = "staff-token-for-the-console-e2e-0123456789abcdef";
const NAME = "Sara Lee (admin)";
/**
 * The order matters: the last one is what the conversation list shows, and the expected drawing
 * sides below follow the same order.
 */
const MESSAGES = ["hello, world!", "\u202eevil", "سلام عليكم!", "abc \u202edef"];
// Lone direction controls and marks of every kind, and the direction each text is read in.
const CONTROLLED: [string, "ltr" | "rtl"][] = [
  ["refund\u2069 do not", "ltr"],
  ["order 12\u206934", "ltr"],
  ["\u2067abc\u2066 def", "ltr"],
  ["\u202bpay\u202c \u202a\u202dnow\u202e!", "ltr"],
  ["x\u200fy\u061cz\u200e1", "ltr"],
  ["\u200fok 5\u20696", "ltr"],
  ["سلام\u2069 عليكم", "rtl"],
  ["رقم\u2066 الطلب\u202e!", "rtl"],
];
/**
 * The global flag lets match return every control and replace remove every one. It also makes a
 * regular expression remember its position in test(), which is why the loops below use patterns of
 * their own.
 */
const CONTROLS = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/g;

describe("the staff console", () => {
  const browser = sharedBrowser();
  let s: TestServer;
  let base: string;

  beforeAll(async () => {
    s = await startTestServer({ STAFF_TOKEN });
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    base = await s.app.listen({ port: 0, host: "127.0.0.1" });
    const send = async (token: string, message: string) => {
      const res = await s.call("POST", "/messages", { token, body: { message } });
      // A refused message stops the setup here, instead of showing up later as a puzzling
      // difference in the lists.
      if (res.statusCode !== 201) throw new Error(`message ${res.statusCode}`);
    };
    const other = await s.register("bidi@example.com", "password1", "Bidi");
    // Sent one after another, each awaited, because the tests match the shown messages to this
    // array by position.
    for (const [message] of CONTROLLED) await send(other, message);
    const token = await s.register("sara@example.com", "password1", NAME);
    for (const message of MESSAGES) await send(token, message);
  });
  afterAll(async () => {
    await s?.close();
  });

  it("shows every user text isolated, in its own direction, exactly as sent", async () => {
    const context = await browser.newContext({ viewport: { width: 844, height: 600 }, locale: "ar" });
    // Set up before the page exists, so that violations during its first load count in the check
    // at the end.
    watchCsp(context);
    const page = await context.newPage();
    try {
      await page.goto(`${base}/staff`);
      await page.fill("#staff-token", STAFF_TOKEN);
      await page.click("#sign-in button[type=submit]");
      await page.waitForSelector("#conversations li");

      // The list: the name and the last message, each in an isolate of its own.
      const listed = await page.$$eval(
        '#conversations li[data-email="sara@example.com"] div > bdi',
        (nodes) => nodes.map((n) => [n.getAttribute("dir"), n.textContent]),
      );
      expect(listed).toEqual([
        ["auto", NAME],
        ["auto", "sara@example.com"],
        // A text with controls is set in the direction of its first letter, the controls marks.
        ["ltr", "abc def"],
      ]);
      // The badge after the name keeps its own reading order.
      const badge = await page.$eval(
        '#conversations li[data-email="sara@example.com"] .badge',
        (n) => n.textContent,
      );
      expect(badge).toBe("بانتظار الرد");

      await page.click('#conversations li[data-email="sara@example.com"] button');
      await page.waitForSelector("#messages li");
      const shown = await page.$$eval("#messages li .text", (items) =>
        items.map((li) => {
          const bdi = li.querySelector("bdi");
          // A child count of 1 proves that the isolate is the only node in the block, with no
          // loose text beside it.
          return [bdi?.getAttribute("dir"), bdi?.textContent, li.childNodes.length];
        }),
      );
      // Without controls the direction is left to the browser: the Arabic greeting gives "auto"
      // and its own text. With them it is fixed: "evil" behind an override gives "ltr" and the
      // bare word, as the marks add nothing to the text content.
      expect(shown).toEqual(
        MESSAGES.map((m) => [m.match(CONTROLS) ? "ltr" : "auto", m.replace(CONTROLS, ""), 1]),
      );
      expect(
        await page.$eval("#conversation-title bdi", (n) => [n.getAttribute("dir"), n.textContent]),
      ).toEqual(["auto", NAME]);

      // Drawn: where the last letter stands against the first one of each message. A Latin text
      // keeps its punctuation at its end, on the right, in the right-to-left page; an Arabic one
      // on the left; an override reverses nothing.
      const ends = await page.$$eval("#messages li .text > bdi", (nodes) =>
        nodes.map((n) => {
          // Marks split a message into several text nodes, so each letter is kept together with
          // its node and its offset there.
          const walker = document.createTreeWalker(n, NodeFilter.SHOW_TEXT);
          const letters: { node: Text; at: number }[] = [];
          for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
            for (let at = 0; at < t.length; at++) {
              if (!/[\u202a-\u202e\u2066-\u2069 ]/.test(t.data[at])) letters.push({ node: t, at });
            }
          }
          // A range around one character is the way to get that character's own box; elements
          // offer only the box of the whole text.
          const leftOf = ({ node, at }: { node: Text; at: number }) => {
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            return range.getBoundingClientRect().left;
          };
          // In "hello, world!" the "!" must stand to the right of the "h". Were the override in
          // front of "evil" to work, its "l" would land left of the "e" and give "left".
          return leftOf(letters[letters.length - 1]) > leftOf(letters[0]) ? "right" : "left";
        }),
      );
      expect(ends).toEqual(["right", "right", "left", "right"]);
      for (const [width, height] of [
        [844, 390],
        [390, 844],
      ]) {
        for (const colorScheme of ["light", "dark"] as const) {
          await page.setViewportSize({ width, height });
          await page.emulateMedia({ colorScheme });
          await screenshot(page, `staff-console-user-text-${width}x${height}-${colorScheme}`);
        }
      }
      expect(takeCspViolations()).toEqual([]);
    } finally {
      // Runs after a failed check too, as the browser is shared with the next test.
      await context.close();
    }
  });

  it("draws every letter of a text with direction controls in the order it was written, each control a visible mark", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "ar" });
    const page = await context.newPage();
    try {
      await page.goto(`${base}/staff`);
      await page.fill("#staff-token", STAFF_TOKEN);
      await page.click("#sign-in button[type=submit]");
      await page.click('#conversations li[data-email="bidi@example.com"] button');
      await page.waitForSelector("#messages li");
      const drawn = await page.$$eval("#messages li .text", (items) =>
        items.map((item) => {
          // The text as sent, and where each of its letters is drawn, in the order sent.
          const lefts: { top: number; left: number }[] = [];
          // Elements are visited along with text, so a mark turns up exactly where its control
          // stood between the letters.
          const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
          let text = "";
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            if (n instanceof HTMLElement) {
              const code = n.classList.contains("bidi-mark") ? n.dataset.code : undefined;
              // Drops the two leading characters and reads the rest as hexadecimal, so U+202E
              // becomes the control itself again.
              if (code) text += String.fromCodePoint(parseInt(code.slice(2), 16));
              continue;
            }
            const t = n as Text;
            text += t.data;
            for (let at = 0; at < t.length; at++) {
              // Spaces and controls count in the rebuilt text but are not measured, as they have
              // no letter shape whose place could be compared.
              if (/[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c ]/.test(t.data[at])) continue;
              const range = document.createRange();
              range.setStart(t, at);
              range.setEnd(t, at + 1);
              const box = range.getBoundingClientRect();
              lefts.push({ top: box.top, left: box.left });
            }
          }
          const marks = [...item.querySelectorAll(".bidi-mark")].map((mark) => {
            const box = mark.getBoundingClientRect();
            return [getComputedStyle(mark, "::before").content, box.width > 0];
          });
          return { text, lefts, marks };
        }),
      );
      // The rebuilt text must equal the sent one, so a control that was dropped or moved fails
      // here before any position is looked at.
      expect(drawn.map((d) => d.text)).toEqual(CONTROLLED.map(([m]) => m));
      for (const [index, [message, direction]] of CONTROLLED.entries()) {
        const { lefts, marks } = drawn[index];
        // Line by line, and along each line in the text's direction.
        const inOrder = lefts.every((at, i) => {
          if (i === 0) return true;
          const before = lefts[i - 1];
          // More than 1 px lower means a new line, where the horizontal position starts over. A
          // letter more than 1 px higher than the one before is out of order. On the same line
          // each letter must lie strictly further along: for "order 12" followed by a control and
          // "34", the left edges of 1, 2, 3, 4 must rise.
          if (at.top > before.top + 1) return true;
          if (Math.abs(at.top - before.top) > 1) return false;
          return direction === "ltr" ? at.left > before.left : at.left < before.left;
        });
        // The message is part of both sides so that a failure names the text it belongs to.
        expect({ message, inOrder }).toEqual({ message, inOrder: true });
        // The computed content of a pseudo-element includes its quotes, so the expected codes
        // carry them as well. Padding matters for short codes: 61c becomes "U+061C".
        const codes = (message.match(CONTROLS) ?? []).map(
          (c) => `"U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}"`,
        );
        expect(marks).toEqual(codes.map((code) => [code, true]));
      }
      await screenshot(page, "staff-console-direction-controls-390x844");
    } finally {
      await context.close();
    }
  });
});
