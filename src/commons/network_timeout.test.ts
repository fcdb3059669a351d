// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OrvexHelper } from "../features/backend_client/orvex_sdk/core/orvex_helper";
import { sendToBackend } from "../features/backend_client/orvex_sdk/core/orvex_http";
import { OrvexLocale } from "../features/backend_client/orvex_sdk/core/orvex_locale";
import { OrvexSdk } from "../features/backend_client/orvex_sdk/core/orvex_sdk";
import { ArtifactoryService } from "../features/updates/services/artifactory_service";
import { NodeHttpClient } from "../test-utils/node_http_client";
import { startSilentServer, type SilentServer } from "../test-utils/silent_server";
import { TransportError } from "../features/backend_client/app_error";
import { TimeoutError } from "./network_timeout";

/**
 * Checks that two callers, a backend client request and the update check, give up on a server that
 * stays silent. Both cases share one server, started before them and closed after, and run the
 * same body: send, catch the failure, inspect it, then wait for the connection count to fall back.
 */
let silent: SilentServer;
beforeAll(async () => {
  silent = await startSilentServer();
});
afterAll(async () => {
  await silent.close();
  OrvexSdk.resetForTests();
});

const LIMIT_MS = 150;

describe("a backend that accepts the connection and never answers", () => {
  // The table is built while tests are collected, before beforeAll assigns `silent`, so each row
  // wraps its request in a function that reads baseUrl only when run.
  it.each([
    [
      "a backend client request",
      () => {
        const sdk = OrvexSdk.initialize(
          "k",
          silent.baseUrl,
          OrvexLocale.ar,
          undefined,
          new NodeHttpClient(),
          LIMIT_MS,
        );
        return sendToBackend(sdk, "POST", "/events", OrvexHelper.buildBasicHeaders(sdk), {});
      },
    ],
    [
      "the update check",
      () =>
        new ArtifactoryService(
          { backendBaseUrl: silent.baseUrl, appId: "qalamora" },
          new NodeHttpClient(),
          LIMIT_MS,
        ).getLatestVersionCode(),
    ],
  ])("fails %s with a time-out after its limit and closes the connection", async (_name, request) => {
    const before = silent.open();
    // A request that succeeds yields null, which fails the matchers below.
    const failure = await request().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ kind: "timeOut", cause: expect.any(TimeoutError) });
    expect(failure).toBeInstanceOf(TransportError);
    // The wrapping error prints as its cause does, here "TimeoutError: No answer within 150 ms".
    expect(String(failure)).toBe(`TimeoutError: No answer within ${LIMIT_MS} ms`);
    // The request was aborted, not left open.
    for (let i = 0; i < 100 && silent.open() > before; i++) await new Promise((r) => setTimeout(r, 5));
    // The polling above allows about 100 × 5 = 500 ms for the closing to be noticed.
    expect(silent.open()).toBe(before);
  });
});
