/*
 * Exercises saving and reading back the last reading position over in-memory preferences.
 * Positions are kept apart by reading, and a stored value that is malformed or of another kind
 * reads as null instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MushafLocation } from "@/models/mushaf_settings";
import { MushafType } from "@/models/mushaf_type";
import { MemoryPreferences } from "@/platform/memory";
import { ReadingPreferencesService } from "./reading_preferences_service";

describe("ReadingPreferencesService", () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it("keeps one reading position per reading", async () => {
    const preferences = new MemoryPreferences();
    const service = new ReadingPreferencesService(preferences);
    expect(service.getLastReadLocation(MushafType.HAFS)).toBeNull();
    await service.setLastReadLocation(MushafType.HAFS, new MushafLocation(2, 255));
    await service.setLastReadLocation(MushafType.WARSH, new MushafLocation(18, 10));
    expect(service.getLastReadLocation(MushafType.HAFS)).toEqual(new MushafLocation(2, 255));
    expect(service.getLastReadLocation(MushafType.WARSH)).toEqual(new MushafLocation(18, 10));
    // Pins the exact key and text, because a change to either would leave positions already saved
    // on devices unread.
    expect(preferences.getString("last_read_location_MushafType.HAFS")).toBe("2:255");
  });

  // "2-255" and "2:255:1" fail the pattern; "0:1" and "2:0" match it and are turned down by the
  // check that both numbers are at least 1.
  it.each([["2-255"], ["0:1"], ["2:0"], [""], ["2:255:1"]])("ignores the stored position «%s»", (stored) => {
    const preferences = new MemoryPreferences();
    preferences.seedRaw("last_read_location_MushafType.HAFS", stored);
    expect(new ReadingPreferencesService(preferences).getLastReadLocation(MushafType.HAFS)).toBeNull();
  });

  it("ignores a position of another kind and says so in the log", () => {
    const preferences = new MemoryPreferences();
    // A number under a text key makes the read fail, which the service catches and logs with the
    // key in brackets.
    preferences.seedRaw("last_read_location_MushafType.WARSH", 7);
    expect(new ReadingPreferencesService(preferences).getLastReadLocation(MushafType.WARSH)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("[last_read_location_MushafType.WARSH]"));
  });
});
