import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../server/app";
import { loadConfig } from "../server/config";
import { phoneContext, screenshot, sharedBrowser } from "./browser";

// The chat against a backend that answers what no backend should: an answer of 100 MB, 50,000
// messages at once whatever was asked, and a conversation of 50,000 messages read page by page.

const TOTAL = 50_000;
const PAGE = 50;
const HUGE_BYTES = 100 * 1024 * 1024;

type Mode = "huge" | "everything" | "pages";

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

/** Message `n` (1 is the oldest) as the backend sends it; `short`, all 50,000 fit in 4 MB. */
function wire(n: number, short = false) {
  const minutes = String(n % 60).padStart(2, "0");
  return {
    _id: String(n),
    message: short ? `m${n}` : n % 3 === 0 ? `رد الفريق رقم ${n}` : `رسالتي رقم ${n}`,
    timestamp: `2026-01-0${1 + (n % 9)}T10:${minutes}:00Z`,
    isReply: n % 3 === 0 ? 1 : 0,
  };
}

/**
 * A backend on its own loopback origin that lets the app in (CORS) and signs anyone in; its
 * GET /messages answers as `mode` says. Gives its address, the message lists asked for, and the
 * bytes of the huge answer written before the app hung up.
 */
async function hostileBackend(mode: Mode) {
  const state = { url: "", lists: [] as string[], hugeWritten: 0, hugeClosed: false };
  const server = http.createServer((request, response) => {
    const cors = {
      "access-control-allow-origin": request.headers.origin ?? "*",
      "access-control-allow-headers": "app-key, content-type, user-token, idempotency-key",
      "access-control-allow-methods": "GET, POST, HEAD",
    };
    if (request.method === "OPTIONS") return void response.writeHead(204, cors).end();
    const url = new URL(request.url ?? "/", "http://backend");
    const json = (status: number, value: unknown) =>
      response.writeHead(status, { ...cors, "content-type": "application/json" }).end(JSON.stringify(value));
    request.resume();
    if (url.pathname === "/users/login")
      return json(200, { name: "قارئ", email: "reader@example.com", token: "t".repeat(43) });
    if (url.pathname === "/unread-messages/has-unreads") return json(200, false);
    if (url.pathname !== "/messages" || request.method !== "GET") return json(200, {});
    state.lists.push(url.search);
    if (mode === "huge") {
      // An array that opens and never closes, written as fast as the app takes it.
      response.writeHead(200, { ...cors, "content-type": "application/json" });
      const piece = Buffer.from(JSON.stringify(wire(1)).repeat(1000));
      const write = () => {
        while (state.hugeWritten < HUGE_BYTES) {
          state.hugeWritten += piece.length;
          if (!response.write(piece)) return void response.once("drain", write);
        }
        response.end();
      };
      response.write("[");
      response.on("close", () => (state.hugeClosed = true));
      return write();
    }
    const before = Number(url.searchParams.get("before") ?? TOTAL + 1);
    const limit = Number(url.searchParams.get("limit") ?? 200);
    const newest = Math.min(before - 1, TOTAL);
    const count = mode === "everything" ? newest : Math.max(0, Math.min(limit, newest));
    return json(
      200,
      Array.from({ length: count }, (_, i) => wire(newest - i, mode === "everything")),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

/** The app served with its runtime configuration pointing at `backend`. */
async function appFor(backend: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-e2e-chat-"));
  const app: FastifyInstance = await buildServer(
    loadConfig({ ...process.env, SERVER_DATA_DIR: dir, LOG_LEVEL: "warn", BACKEND_BASE_URL: backend }),
  );
  closers.push(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return app.listen({ port: 0, host: "127.0.0.1" });
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Signs in through the drawer as a user would, then opens the chat from the contact screen. */
async function openChat(page: Page, app: string): Promise<void> {
  await page.goto(app);
  await page.getByTestId("home-page").waitFor({ timeout: 30000 });
  await button(page, "القائمة").click();
  await page.getByTestId("sign-in-drawer-button").click();
  await page.locator('input[name="email"]:visible').fill("reader@example.com");
  await page.locator('input[name="password"]:visible').fill("password-1");
  await page.locator('input[name="password"]:visible').press("Enter");
  await page.getByRole("alert").filter({ hasText: "تم تسجيل الدخول بنجاح" }).waitFor();
  await page.getByRole("button", { name: "تواصل معنا" }).click();
  await button(page, "تحدث معنا مباشرة").click();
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
    const backend = await hostileBackend("huge");
    const context = await phoneContext(browser);
    const page = await context.newPage();
    let crashed = false;
    page.on("crash", () => (crashed = true));
    await openChat(page, await appFor(backend.url));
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
    const backend = await hostileBackend("everything");
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openChat(page, await appFor(backend.url));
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
    const backend = await hostileBackend("pages");
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openChat(page, await appFor(backend.url));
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
