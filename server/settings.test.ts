// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEFAULT_AUDIO_UPSTREAM_URL, readSettings } from "./settings";

describe("readSettings", () => {
  it.each([
    // Blank is unset: the default holds.
    [{ PORT: "   " }, "PORT", 8080],
    [{ SMTP_URL: " " }, "SMTP_URL", undefined],
    [{ PORT: " 81 " }, "PORT", 81],
    // Where an empty value means something, it is kept.
    [{ BACKEND_BASE_URL: "" }, "BACKEND_BASE_URL", ""],
    [{ AUDIO_UPSTREAM_URL: "" }, "AUDIO_UPSTREAM_URL", undefined],
    [{ AUDIO_UPSTREAM_URL: "  " }, "AUDIO_UPSTREAM_URL", undefined],
    [{}, "AUDIO_UPSTREAM_URL", DEFAULT_AUDIO_UPSTREAM_URL],
    [
      { AUDIO_UPSTREAM_URL: "https://mirror.example/audio//" },
      "AUDIO_UPSTREAM_URL",
      "https://mirror.example/audio",
    ],
    [{}, "RATE_LIMIT_MESSAGES", { perClient: 30, overall: 0 }],
    [{ SQLITE_SYNCHRONOUS: "full" }, "SQLITE_SYNCHRONOUS", "FULL"],
    [{ DEV_OUTBOX: "off" }, "DEV_OUTBOX", false],
  ])("with %j reads %s as %j", (env, name, value) => {
    expect((readSettings(env) as Record<string, unknown>)[name]).toEqual(value);
  });

  it("names the setting first in every refusal", () => {
    expect(() => readSettings({ MAX_CONNECTIONS: "many" })).toThrow(
      /^MAX_CONNECTIONS must be a whole number from 1 to 1000000, not "many"$/,
    );
  });
});
