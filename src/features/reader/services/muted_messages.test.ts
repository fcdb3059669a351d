/*
 * Checks that a muted notice is remembered as a boolean under a prefixed key, and that anything
 * else stored there counts as not muted. The first group builds the service directly over
 * in-memory preferences, seeding raw values to imitate damaged flags. The second goes through the
 * factory and the Provido registry, where the preferences have to be registered before the factory
 * is injected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MutedMessagesServiceFactory } from "../factories/muted_messages_service_factory";
import { MemoryPreferences } from "@/platform/memory";
import { Provido } from "@/provido/provido";
import { IMutedMessagesService } from "../contracts/muted_messages_service";
import { PreferencesStore } from "../../app_services/contracts/platform_records";
import { MutedMessages } from "./muted_messages";

const KEY = "mushaf_searchwhilereading_1";

describe("MutedMessages", () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The spy keeps the expected log lines out of the test output and lets a test inspect them.
    log = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // Only a real boolean true mutes: the text "true" and the number 1 are not converted.
  it.each<[string, unknown, boolean]>([
    ["absent", undefined, false],
    ["true", true, true],
    ["false", false, false],
    ["a text", "true", false],
    ["a number", 1, false],
  ])("isMuted when the flag is %s", async (_name, stored, muted) => {
    const preferences = new MemoryPreferences();
    // Undefined stands for an absent key, so nothing is seeded in that case.
    if (stored !== undefined) preferences.seedRaw(`muted_${KEY}`, stored);
    expect(await new MutedMessages(preferences).isMuted(KEY)).toBe(muted);
  });

  it("says so in the log when the flag holds another kind", async () => {
    const preferences = new MemoryPreferences();
    preferences.seedRaw(`muted_${KEY}`, "yes");
    await new MutedMessages(preferences).isMuted(KEY);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(`[muted_${KEY}]`));
  });

  it("mute stores true under muted_ + key, only for that key", async () => {
    const preferences = new MemoryPreferences();
    const messages = new MutedMessages(preferences);
    await messages.mute(KEY);
    // Looks into the store itself, so a wrong prefix shared by mute and isMuted would still be
    // noticed.
    expect(preferences.stored.get(`muted_${KEY}`)).toBe("true");
    expect(await messages.isMuted(KEY)).toBe(true);
    expect(await messages.isMuted("other_notice")).toBe(false);
  });

  it("mute overwrites a flag of another kind", async () => {
    const preferences = new MemoryPreferences();
    preferences.seedRaw(`muted_${KEY}`, "garbage");
    const messages = new MutedMessages(preferences);
    await messages.mute(KEY);
    expect(await messages.isMuted(KEY)).toBe(true);
  });

  it("passes a failed write to the caller", async () => {
    const preferences = new MemoryPreferences();
    preferences.failWrites = new Error("disk full");
    // mute returns the write's own promise without catching, so the caller sees the rejection. The
    // second service reads the same preferences and finds no flag left behind.
    await expect(new MutedMessages(preferences).mute(KEY)).rejects.toThrow("disk full");
    expect(await new MutedMessages(preferences).isMuted(KEY)).toBe(false);
  });
});

describe("MutedMessagesServiceFactory", () => {
  // Registrations are shared between tests; without the reset, the last test could find the
  // preferences registered by the one before it.
  beforeEach(() => Provido.resetForTests());

  it("registers one store over the registered preferences, scoped", async () => {
    const preferences = new MemoryPreferences();
    Provido.register(PreferencesStore, preferences);
    await new MutedMessagesServiceFactory().inject();
    const service = Provido.get(IMutedMessagesService);
    expect(service).toBeInstanceOf(MutedMessages);
    expect(Provido.get(IMutedMessagesService)).toBe(service);
    await service.mute(KEY);
    // Read from the original preferences object, which proves the factory passed on the registered
    // store and not another one.
    expect(preferences.getBool(`muted_${KEY}`)).toBe(true);
  });

  it("fails when the preferences store is not registered yet", async () => {
    await expect(new MutedMessagesServiceFactory().inject()).rejects.toThrow(
      "No services were registered for the type [PreferencesStore], please register first!",
    );
  });
});
