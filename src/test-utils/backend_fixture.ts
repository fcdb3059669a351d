import { afterAll, beforeAll, beforeEach } from "vitest";
import { OrvexLocale } from "../features/backend_client/orvex_sdk/core/orvex_locale";
import {
  OrvexSdk,
  type LoginTokenExpiredCallback,
} from "../features/backend_client/orvex_sdk/core/orvex_sdk";
import { OrvexError } from "../features/backend_client/orvex_sdk/exceptions/orvex_error";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { startScriptedServer, type ScriptedServer } from "./scripted_server";

export const APP_KEY = "0f8e2c1a-5b7d-4e3f-9a6b-1c2d3e4f5a6b";

/** Outcome of an operation: a value, a plain-text failure, or a raised error. */
export type Outcome = { value: unknown } | { plain: string } | { raised: string; error: unknown };

export async function settle(operation: Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await operation };
  } catch (error) {
    if (typeof error === "string") return { plain: error };
    if (error instanceof OrvexError && error.plain) return { plain: String(error) };
    return { raised: String(error), error };
  }
}

/**
 * One scripted server for a test file; the SDK is initialised against it before each test,
 * with the requests cleared and the answer reset to an empty 200.
 */
export function scriptedBackend(
  options: { locale?: OrvexLocale; onExpired?: () => LoginTokenExpiredCallback } = {},
) {
  const fixture = { server: undefined as unknown as ScriptedServer };
  beforeAll(async () => {
    fixture.server = await startScriptedServer();
  });
  afterAll(async () => {
    await fixture.server.close();
    OrvexSdk.resetForTests();
  });
  beforeEach(() => {
    setPlatform(createMemoryPlatform().platform);
    fixture.server.requests.length = 0;
    fixture.server.replyWith({ status: 200 });
    OrvexSdk.initialize(
      APP_KEY,
      fixture.server.baseUrl,
      options.locale ?? OrvexLocale.ar,
      options.onExpired?.(),
    );
  });
  return fixture;
}

/** Our own headers as they arrived, in order (the HTTP client adds others around them). */
export function ownHeaders(headers: [string, string][]): [string, string][] {
  const ours = new Set(["app-key", "content-type", "user-token", "idempotency-key"]);
  return headers.filter(([name]) => ours.has(name.toLowerCase()));
}
