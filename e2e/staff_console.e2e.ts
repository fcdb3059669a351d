import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../server/test_support";
import { screenshot, sharedBrowser, takeCspViolations, watchCsp } from "./browser";

// The team's console shows what users wrote as they wrote it, each text in its own direction,
// and no direction mark or override in it reaches the text around it.

const STAFF_TOKEN = "staff-token-for-the-console-e2e-0123456789abcdef";
const NAME = "Sara Lee (admin)";
const MESSAGES = ["hello, world!", "\u202eevil", "سلام عليكم!", "abc \u202edef"];

describe("the staff console", () => {
  const browser = sharedBrowser();
  let s: TestServer;
  let base: string;

  beforeAll(async () => {
    s = await startTestServer({ STAFF_TOKEN });
    base = await s.app.listen({ port: 0, host: "127.0.0.1" });
    const token = await s.register("sara@example.com", "password1", NAME);
    for (const message of MESSAGES) {
      const res = await s.call("POST", "/messages", { token, body: { message } });
      if (res.statusCode !== 201) throw new Error(`message ${res.statusCode}`);
    }
  });
  afterAll(async () => {
    await s?.close();
  });

  it("shows every user text isolated, in its own direction, exactly as sent", async () => {
    const context = await browser.newContext({ viewport: { width: 844, height: 600 }, locale: "ar" });
    watchCsp(context);
    const page = await context.newPage();
    try {
      await page.goto(`${base}/staff`);
      await page.fill("#staff-token", STAFF_TOKEN);
      await page.click("#sign-in button[type=submit]");
      await page.waitForSelector("#conversations li");

      // The list: the name and the last message, each in an isolate of its own.
      const listed = await page.$$eval("#conversations div > bdi", (nodes) =>
        nodes.map((n) => [n.getAttribute("dir"), n.textContent]),
      );
      expect(listed).toEqual([
        ["auto", NAME],
        ["auto", "sara@example.com"],
        ["auto", MESSAGES.at(-1)],
      ]);
      // The badge after the name keeps its own reading order.
      const badge = await page.$eval("#conversations .badge", (n) => n.textContent);
      expect(badge).toBe("بانتظار الرد");

      await page.click("#conversations button");
      await page.waitForSelector("#messages li");
      const shown = await page.$$eval("#messages li .text", (items) =>
        items.map((li) => {
          const bdi = li.querySelector("bdi");
          return [bdi?.getAttribute("dir"), bdi?.textContent, li.childNodes.length];
        }),
      );
      expect(shown).toEqual(MESSAGES.map((m) => ["auto", m, 1]));
      expect(
        await page.$eval("#conversation-title bdi", (n) => [n.getAttribute("dir"), n.textContent]),
      ).toEqual(["auto", NAME]);

      // Drawn: where the last letter stands against the first one of each message. A Latin text
      // keeps its punctuation at its end, on the right, in the right-to-left page; an Arabic one
      // on the left; an override reverses nothing.
      const ends = await page.$$eval("#messages li .text > bdi", (nodes) =>
        nodes.map((n) => {
          const walker = document.createTreeWalker(n, NodeFilter.SHOW_TEXT);
          const letters: { node: Text; at: number }[] = [];
          for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
            for (let at = 0; at < t.length; at++) {
              if (!/[\u202a-\u202e\u2066-\u2069 ]/.test(t.data[at])) letters.push({ node: t, at });
            }
          }
          const leftOf = ({ node, at }: { node: Text; at: number }) => {
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            return range.getBoundingClientRect().left;
          };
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
      await context.close();
    }
  });
});
