/*
 * Checks how the active reading is read from and written to preferences. Each case builds its own
 * in-memory store, either seeding it with raw values or letting the service write to it, and then
 * looks at the reading returned or at the stored text.
 */
import { describe, expect, it } from "vitest";
import { MushafType } from "@/models/mushaf_type";
import { MemoryPreferences } from "@/platform/memory";
import { MushafTypeService } from "./mushaf_type_service";

describe("MushafTypeService", () => {
  // Only the integers 0 and 1 name a reading. A missing, out-of-range or wrongly typed value must
  // give HAFS rather than throw.
  it.each([
    ["nothing", undefined, MushafType.HAFS],
    ["0", 0, MushafType.HAFS],
    ["1", 1, MushafType.WARSH],
    ["7", 7, MushafType.HAFS],
    ["-1", -1, MushafType.HAFS],
    ["a text", "1", MushafType.HAFS],
    ["a fraction", 1.5, MushafType.HAFS],
    ["a bool", true, MushafType.HAFS],
  ])("with %s stored reads %s", (_name, value, expected) => {
    const prefs = new MemoryPreferences();
    if (value !== undefined) prefs.seedRaw("mushaf_type", value);
    expect(new MushafTypeService(prefs).getMushafType()).toBe(expected);
  });

  it("also reads HAFS over stored text that is not JSON", () => {
    const prefs = new MemoryPreferences();
    prefs.seedRawJson("mushaf_type", "{oops");
    expect(new MushafTypeService(prefs).getMushafType()).toBe(MushafType.HAFS);
  });

  it("toggles to the other reading and back, storing the index", async () => {
    const prefs = new MemoryPreferences();
    const service = new MushafTypeService(prefs);
    await service.toggleMushafType();
    expect(service.getMushafType()).toBe(MushafType.WARSH);
    // `stored` holds the value as text, hence "1" here, while `getInt` below returns the number 1.
    expect(prefs.stored.get("mushaf_type")).toBe("1");
    await service.toggleMushafType();
    expect(service.getMushafType()).toBe(MushafType.HAFS);
    expect(prefs.stored.get("mushaf_type")).toBe("0");
    await service.changeMushafType(MushafType.WARSH);
    expect(prefs.getInt("mushaf_type")).toBe(1);
  });
});
