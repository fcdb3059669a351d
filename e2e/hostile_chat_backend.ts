import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { buildServer } from "../server/app";
import { loadConfig } from "../server/config";

// A backend that answers the chat what no backend should, for the browser tests and the benchmark.

/** Messages of the hostile backend's conversation. */
export const TOTAL = 50_000;
const HUGE_BYTES = 100 * 1024 * 1024;

/**
 * "huge": GET /messages answers an array that opens and goes on for 100 MB; "everything": all
 * 50,000 messages (short, under 4 MB) whatever was asked; "pages": the page asked for.
 */
export type HostileMode = "huge" | "everything" | "pages";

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

export interface HostileBackend {
  url: string;
  /** The query of each message list asked for. */
  lists: string[];
  /** Bytes of the huge answer written, and whether the app hung up on it. */
  hugeWritten: number;
  hugeClosed: boolean;
  close(): Promise<void>;
}

/**
 * A backend on its own loopback origin that lets the app in (CORS) and signs anyone in; its
 * GET /messages answers as `mode` says.
 */
export async function hostileBackend(mode: HostileMode): Promise<HostileBackend> {
  const state: HostileBackend = {
    url: "",
    lists: [],
    hugeWritten: 0,
    hugeClosed: false,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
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
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

/** The app served with its runtime configuration pointing at `backend`; gives its address and its closer. */
export async function appFor(backend: string): Promise<{ url: string; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-chat-"));
  const app = await buildServer(
    loadConfig({ ...process.env, SERVER_DATA_DIR: dir, LOG_LEVEL: "warn", BACKEND_BASE_URL: backend }),
  );
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Signs in through the drawer as a user would, then goes to the contact screen, before the chat. */
export async function signInAndGoToContact(page: Page, app: string): Promise<void> {
  await page.goto(app);
  await page.getByTestId("home-page").waitFor({ timeout: 30000 });
  await button(page, "القائمة").click();
  await page.getByTestId("sign-in-drawer-button").click();
  await page.locator('input[name="email"]:visible').fill("reader@example.com");
  await page.locator('input[name="password"]:visible').fill("password-1");
  await page.locator('input[name="password"]:visible').press("Enter");
  await page.getByRole("alert").filter({ hasText: "تم تسجيل الدخول بنجاح" }).waitFor();
  // The account never chose whether its bookmarks go with it: the offer, left as it is.
  await page.getByTestId("account-sync-offer-done").click();
  await page.getByTestId("account-sync-offer-done").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "تواصل معنا" }).click();
}

/** The contact screen's way into the chat. */
export const chatButton = (page: Page) => button(page, "تحدث معنا مباشرة");
