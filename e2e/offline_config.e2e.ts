/*
 * Checks what a page controlled by the service worker receives for `/config.json` when the network
 * fails. The browser loads the app through a local proxy whose answer can be switched mid-test, so
 * the page starts normally and only the later request meets the failure. A 500, a 503 or a dropped
 * connection must yield the cached copy, while a 404 must reach the page.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { phoneContext, sharedBrowser } from "./browser";

const baseUrl = inject("baseUrl");

type Answer = "pass" | 500 | 503 | 404 | "drops";

/**
 * The app's server behind a loopback hop that answers `/config.json` as told (a status, or a
 * dropped connection) and passes everything else through.
 */
async function hopInFront(upstream: string) {
  let answer: Answer = "pass";
  const server = http.createServer((request, response) => {
    if (request.url?.startsWith("/config.json") && answer !== "pass") {
      if (answer === "drops") request.socket.destroy();
      else response.writeHead(answer, { "content-type": "text/plain" }).end("busy");
      return;
    }
    // The host header is rewritten to the upstream's, since the browser sent the proxy's own
    // address.
    const onward = http.request(
      new URL(request.url ?? "/", upstream),
      { method: request.method, headers: { ...request.headers, host: new URL(upstream).host } },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    // Headers may already be sent when the upstream fails, so the response is cut off instead of
    // given a status.
    onward.on("error", () => response.destroy());
    request.pipe(onward);
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    answer: (next: Answer) => (answer = next),
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise hold up `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe("the runtime configuration through the offline worker", () => {
  const browser = sharedBrowser();
  let hop: Awaited<ReturnType<typeof hopInFront>>;
  beforeAll(async () => {
    hop = await hopInFront(baseUrl);
  });
  afterAll(() => hop.close());

  it.each([
    [503, "the cached copy"],
    [500, "the cached copy"],
    ["drops", "the cached copy"],
    [404, "the server's answer"],
  ] as const)("the network answering %s gives the page %s", async (answer, expected) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(hop.url);
    await page.getByTestId("home-page").waitFor({ timeout: 30000 });
    // Until the worker controls the page, requests go straight to the network and nothing could
    // come from its cache.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
    const served = await (await fetch(new URL("/config.json", baseUrl))).text();
    hop.answer(answer);
    try {
      const seen = await page.evaluate(async () => {
        const response = await fetch("/config.json");
        return { status: response.status, body: await response.text() };
      });
      expect(seen).toEqual(
        expected === "the cached copy" ? { status: 200, body: served } : { status: 404, body: "busy" },
      );
    } finally {
      hop.answer("pass");
      await context.close();
    }
  });
});
