/*
 * Checks how the forgiving switch is read from and written to an in-memory store, including a
 * stored value of the wrong type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "@/platform/memory";
import { SearchPreferencesService } from "./search_preferences_service";

describe("SearchPreferencesService", () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps the output quiet and records the calls for the log test below.
    log = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // A stored text "true" is not converted: only a real boolean true turns the switch on.
  it.each<[string, unknown, boolean]>([
    ["absent", undefined, false],
    ["true", true, true],
    ["false", false, false],
    ["a text", "true", false],
  ])("the forgiving switch when stored as %s", (_name, stored, on) => {
    const preferences = new MemoryPreferences();
    // Undefined stands for a key that was never written, so nothing is seeded for it.
    if (stored !== undefined) preferences.seedRaw("search_forgiving", stored);
    expect(new SearchPreferencesService(preferences).getForgivingSearch()).toBe(on);
  });

  it("remembers the switch", async () => {
    const service = new SearchPreferencesService(new MemoryPreferences());
    await service.setForgivingSearch(true);
    expect(service.getForgivingSearch()).toBe(true);
    await service.setForgivingSearch(false);
    expect(service.getForgivingSearch()).toBe(false);
  });

  // Falling back to off would otherwise hide the bad value, so the message has to name the key.
  it("says in the log when the stored switch is unreadable", () => {
    const preferences = new MemoryPreferences();
    preferences.seedRaw("search_forgiving", "true");
    new SearchPreferencesService(preferences).getForgivingSearch();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("[search_forgiving]"));
  });
});
