/*
 * Tests the record of the last mailed code, with an in-memory store and a clock the tests control.
 * They cover when the record counts as recent, which stored values are ignored, and that the
 * address is not readable in the store.
 */
import { describe, expect, it } from "vitest";
import { EmailConfirmationPurpose } from "../../backend_client/orvex_sdk/core/email_confirmation_purpose";
import { MemoryPreferences } from "@/platform/memory";
import { CODE_REQUEST_INTERVAL_MS, SENT_CODE_KEY, SentCodes } from "./sent_codes";

describe("SentCodes", () => {
  const sentAt = 1_000_000;

  // The interval is 300000 ms and its end is excluded: an age of 299999 counts as recent, 300000
  // does not. A negative age, from a clock set back, does not count either.
  it.each([
    ["the same address a moment later", "a@example.com", EmailConfirmationPurpose.register, 1000, true],
    ["the address in other letter case", " A@Example.com", EmailConfirmationPurpose.register, 1000, true],
    [
      "just before the interval ends",
      "a@example.com",
      EmailConfirmationPurpose.register,
      CODE_REQUEST_INTERVAL_MS - 1,
      true,
    ],
    [
      "once the interval has ended",
      "a@example.com",
      EmailConfirmationPurpose.register,
      CODE_REQUEST_INTERVAL_MS,
      false,
    ],
    ["another address", "b@example.com", EmailConfirmationPurpose.register, 1000, false],
    ["another purpose", "a@example.com", EmailConfirmationPurpose.updatePassword, 1000, false],
    ["a clock set back", "a@example.com", EmailConfirmationPurpose.register, -1000, false],
  ])("%s: %s", async (_name, email, purpose, later, recent) => {
    // The clock callbacks read this variable on each call, so advancing it below moves the time.
    let now = sentAt;
    const preferences = new MemoryPreferences();
    const codes = new SentCodes(preferences, () => now);
    await codes.remember("a@example.com", EmailConfirmationPurpose.register);
    now += later;
    // A second instance over the same store, as after a reload: the answer has to come from the
    // stored record, not from memory.
    await expect(new SentCodes(preferences, () => now).sentRecently(email, purpose)).resolves.toBe(recent);
  });

  // The last row's time equals the test clock, so its age of 0 would pass; it is refused for
  // having no `to`.
  it.each([
    ["nothing stored", {}],
    ["a record that is not JSON", { [SENT_CODE_KEY]: "{" }],
    ["a value of another kind", { [SENT_CODE_KEY]: 7 }],
    ["a record of the address in clear", { [SENT_CODE_KEY]: '{"email":"a@example.com","sentAt":1000000}' }],
  ])("knows of no code with %s", async (_name, stored) => {
    const codes = new SentCodes(new MemoryPreferences(stored), () => sentAt);
    await expect(codes.sentRecently("a@example.com", EmailConfirmationPurpose.register)).resolves.toBe(false);
  });

  it("keeps no address in the plain store", async () => {
    const preferences = new MemoryPreferences();
    await new SentCodes(preferences).remember("Reader@Example.com", EmailConfirmationPurpose.register);
    // Lower-cased so that either spelling would be found. The digest is written in hex digits,
    // which cannot spell this word by chance.
    expect(preferences.getString(SENT_CODE_KEY)?.toLowerCase()).not.toContain("reader");
  });
});
