import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { phoneContext, screenshot, sharedBrowser } from "./browser";
import {
  appFor,
  chatButton,
  hostileBackend,
  signInAndGoToContact,
  TOTAL,
  type HostileMode,
} from "./hostile_chat_backend";

// The chat against a backend that answers what no backend should: an answer of 100 MB, 50,000
// messages at once whatever was asked, and a conversation of 50,000 messages read page by page.

const PAGE = 50;

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

/** The hostile backend and the app that talks to it, both closed after the test. */
async function served(mode: HostileMode) {
  const backend = await hostileBackend(mode);
  closers.push(() => backend.close());
  const app = await appFor(backend.url);
  closers.push(() => app.close());
  return { backend, app: app.url };
}

/** Signs in as a user would, then opens the chat from the contact screen. */
async function openChat(page: Page, app: string): Promise<void> {
  await signInAndGoToContact(page, app);
  await chatButton(page).click();
  await page.getByTestId("chat-input").waitFor();
}

const drawnIds = (page: Page) =>
  page
    .getByTestId("chat-message")
    .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute("data-message-id"))));

/** Scrolls the conversation to its oldest row drawn, as a finger would. */
async function scrollBack(page: Page): Promise<void> {
  const conversation = page.getByTestId("chat-conversation");
  await conversation.hover();
  await page.mouse.wheel(0, -100_000);
}

describe("the chat with a hostile backend", () => {
  const browser = sharedBrowser();

  it("breaks off an answer of 100 MB, says so in Arabic, and the tab lives on", async () => {
    const { backend, app } = await served("huge");
    const context = await phoneContext(browser);
    const page = await context.newPage();
    let crashed = false;
    page.on("crash", () => (crashed = true));
    await openChat(page, app);
    await page.getByTestId("chat-list-failed").waitFor({ timeout: 20000 });
    expect(await page.getByTestId("chat-list-failed").innerText()).toBe(
      "تأكد من اتصالك بالإنترنت أو ارجع إلى إدارة التطبيق",
    );
    // Read no further than a few megabytes past the bound, not held whole.
    await expect.poll(() => backend.hugeClosed).toBe(true);
    expect(backend.hugeWritten).toBeLessThan(32 * 1024 * 1024);
    expect(await page.evaluate(() => document.title.length >= 0)).toBe(true);
    expect(crashed).toBe(false);
    await screenshot(page, "chat-hostile-huge-answer");
    await context.close();
  });

  it("draws 50,000 messages sent at once, whatever was asked, a page at a time", async () => {
    const { app } = await served("everything");
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openChat(page, app);
    await page.getByTestId("chat-message").first().waitFor({ timeout: 20000 });
    const first = await drawnIds(page);
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThanOrEqual(3 * PAGE);
    expect(first[0]).toBe(TOTAL);
    await scrollBack(page);
    await expect.poll(async () => (await drawnIds(page)).length).toBeGreaterThan(first.length);
    expect((await drawnIds(page)).length).toBeLessThanOrEqual(first.length + 3 * PAGE);
    await context.close();
  });

  it("reads a long conversation back page by page as the user scrolls", async () => {
    const { backend, app } = await served("pages");
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openChat(page, app);
    await page.getByTestId("chat-message").first().waitFor({ timeout: 20000 });
    await screenshot(page, "chat-long-conversation-newest");
    const first = await drawnIds(page);
    expect(first.slice(0, 3)).toEqual([TOTAL, TOTAL - 1, TOTAL - 2]);
    // Newest first from the bottom: every row above the one before it.
    const tops = await page
      .getByTestId("chat-message")
      .evaluateAll((rows) => rows.slice(0, 5).map((row) => row.getBoundingClientRect().top));
    expect(tops).toEqual([...tops].sort((a, b) => b - a));

    for (let round = 0; round < 3; round++) await scrollBack(page);
    await expect
      .poll(() => backend.lists.filter((query) => query.includes("before")).length)
      .toBeGreaterThanOrEqual(1);
    await expect.poll(async () => (await drawnIds(page)).length).toBeGreaterThan(2 * PAGE);
    const ids = await drawnIds(page);
    // The stored order, without a gap or a row twice.
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => TOTAL - i));
    const asked = backend.lists.filter((query) => query.includes("before"));
    expect(asked[0]).toBe(`?limit=${PAGE}&before=${TOTAL - PAGE + 1}`);
    await screenshot(page, "chat-long-conversation-older");
    await page.setViewportSize({ width: 844, height: 390 });
    await screenshot(page, "chat-long-conversation-older-landscape");
    await context.close();
  });
});
