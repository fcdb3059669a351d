import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { buildServer } from "../server/app";
import { loadConfig } from "../server/config";
import { freePort } from "../server/loopback";
import { startSilentServer } from "../src/test-utils/silent_server";
import { phoneContext, screenshot, sharedBrowser } from "./browser";

const baseUrl = inject("baseUrl");

/** The bound: home tiles within 5 s of the navigation, whatever the backend does. */
const HOME_WITHIN_MS = 5000;

type Fault = 503 | 429 | "refuses" | "never answers";
const FAULTS: Fault[] = [503, 429, "refuses", "never answers"];

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

/**
 * A backend on its own origin: a closed port, a socket that never answers, or a server that
 * lets the app's origin in (CORS) and answers every request with the status. Gives its address
 * and the requests it received.
 */
async function faultyBackend(fault: Fault): Promise<{ url: string; received: string[] }> {
  const received: string[] = [];
  if (fault === "refuses") return { url: `http://127.0.0.1:${await freePort()}`, received };
  if (fault === "never answers") {
    const silent = await startSilentServer();
    closers.push(() => silent.close());
    return { url: silent.baseUrl, received };
  }
  const server = http.createServer((request, response) => {
    const cors = {
      "access-control-allow-origin": request.headers.origin ?? "*",
      "access-control-allow-headers": "app-key, content-type, user-token",
      "access-control-allow-methods": "GET, POST, HEAD",
      "access-control-expose-headers": "apk-version-code",
    };
    if (request.method === "OPTIONS") {
      response.writeHead(204, cors).end();
      return;
    }
    received.push(`${request.method} ${request.url}`);
    response.writeHead(fault, { ...cors, "content-type": "text/plain", "retry-after": "60" }).end("busy");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
}

/** The app served with its runtime configuration pointing at `backend`. */
async function appFor(backend: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-e2e-faults-"));
  const app: FastifyInstance = await buildServer(
    loadConfig({ ...process.env, SERVER_DATA_DIR: dir, LOG_LEVEL: "warn", BACKEND_BASE_URL: backend }),
  );
  closers.push(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return app.listen({ port: 0, host: "127.0.0.1" });
}

/** The backend's paths on the app's own origin, as the default deployment serves them. */
const BACKEND_PATHS = /\/(events|functions\/|users\/|v2\/users\/|messages|unread-messages\/|tracks\/)/;

/**
 * Makes every backend request of the page fail as `fault` says, before it leaves the browser;
 * with `config`, the runtime configuration's request too.
 */
async function routeBackend(page: Page, fault: Fault, config: boolean): Promise<string[]> {
  const received: string[] = [];
  await page.route(
    (url) => BACKEND_PATHS.test(url.pathname) || (config && url.pathname === "/config.json"),
    async (route) => {
      received.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
      if (fault === "refuses") await route.abort("connectionrefused");
      else if (fault === "never answers") await new Promise(() => {});
      else await route.fulfill({ status: fault, body: "busy", headers: { "retry-after": "60" } });
    },
  );
  return received;
}

/** Navigates and waits for the six home tiles; fails when they are not there within the bound. */
async function expectHomeTilesSoon(page: Page, url: string): Promise<void> {
  const started = Date.now();
  await page.goto(url, { waitUntil: "commit" });
  const tiles = page.getByTestId("home-page").getByRole("button", { name: "ابحث في القرآن" });
  await tiles.waitFor({ timeout: HOME_WITHIN_MS - (Date.now() - started) });
  expect(await page.getByRole("button", { name: "تواصل معنا" }).isVisible()).toBe(true);
  expect(await page.getByTestId("startup-error").count()).toBe(0);
}

describe("start-up with a backend that does not work", () => {
  const browser = sharedBrowser();

  it.each(FAULTS)("shows the home tiles soon when the configured backend %s", async (fault) => {
    const backend = await faultyBackend(fault);
    const app = await appFor(backend.url);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await expectHomeTilesSoon(page, app);
    await screenshot(page, `startup-backend-${fault}`.replace(/ /g, "-"));
    // The reader works: the chapter list opens from home.
    await page.getByRole("button", { name: "المصحف الشريف" }).click();
    await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
    if (typeof fault === "number") {
      // The start-up event went first, then the catalogue, each once.
      await expect
        .poll(() => backend.received.filter((r) => r.startsWith("POST")))
        .toEqual(["POST /events", "POST /functions/public/getTafseerSources"]);
    }
    await context.close();
  });

  // A configuration that never comes is waited for as long as its own time limit on top of the
  // online steps; the unit tests of the configuration cover that case.
  const sameOrigin = [
    ...FAULTS.map((fault) => [fault, ""] as const),
    ...FAULTS.filter((fault) => fault !== "never answers").map(
      (fault) => [fault, ", its configuration too"] as const,
    ),
  ];
  it.each(sameOrigin)(
    "shows the home tiles soon when the backend on the app's origin %s%s",
    async (fault, config) => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const received = await routeBackend(page, fault, config !== "");
      await expectHomeTilesSoon(page, baseUrl);
      // Each online step asked once, in order, also when the first of them never got an answer.
      const steps = () => received.filter((r) => r.startsWith("POST"));
      if (fault === "never answers") expect(steps()).toEqual(["POST /events"]);
      else await expect.poll(steps).toEqual(["POST /events", "POST /functions/public/getTafseerSources"]);
      await context.close();
    },
  );
});
