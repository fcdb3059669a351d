/*
 * Checks that the remembered recitation choices survive a round trip through an in-memory store
 * and that unusable stored values fall back to defaults. Each service case builds its own store,
 * so no choice carries over between them; what the tests share is the console spy, set before each
 * test and restored after it. The last group works on the options object alone, without a store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MushafType } from "@/models/mushaf_type";
import { RecitationOptions } from "../models/recitation_options";
import { MemoryPreferences } from "@/platform/memory";
import { RecitationOptionsService } from "./recitation_options_service";

const { HAFS, WARSH } = MushafType;
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe("the remembered memorisation choices", () => {
  it("are the plain recitation on a new installation", () => {
    const service = new RecitationOptionsService(new MemoryPreferences());
    expect(service.getRecitationOptions(HAFS)).toEqual(RecitationOptions.DEFAULT);
    expect(service.getRecitationOptions(HAFS).isDefault).toBe(true);
  });

  it("are kept per reading under keys of their own, without end stored as 0", async () => {
    const prefs = new MemoryPreferences();
    const service = new RecitationOptionsService(prefs);
    const chosen = new RecitationOptions(null, 3, 2, 125, true);
    await service.setRecitationOptions(chosen, WARSH);
    // Reads the raw store rather than the service, so the key names and the 0 that stands for null
    // are pinned too; stored values are JSON text and have to be parsed first.
    expect(Object.fromEntries(prefs.keys().map((key) => [key, JSON.parse(prefs.stored.get(key)!)]))).toEqual({
      "tarteel_verse_repeat_key_MushafType.WARSH": 0,
      "tarteel_range_repeat_key_MushafType.WARSH": 3,
      "tarteel_repeat_pause_key_MushafType.WARSH": 2,
      "tarteel_speed_key_MushafType.WARSH": 125,
      "tarteel_next_chapter_key_MushafType.WARSH": true,
    });
    expect(service.getRecitationOptions(WARSH)).toEqual(chosen);
    expect(service.getRecitationOptions(HAFS)).toEqual(RecitationOptions.DEFAULT);
  });

  it("read a value outside the steps, or of another kind, as the default of that choice only", () => {
    const prefs = new MemoryPreferences();
    prefs.seed({
      "tarteel_verse_repeat_key_MushafType.HAFS": 4,
      "tarteel_range_repeat_key_MushafType.HAFS": "2",
      "tarteel_repeat_pause_key_MushafType.HAFS": 3,
      "tarteel_speed_key_MushafType.HAFS": 200,
      "tarteel_next_chapter_key_MushafType.HAFS": 1,
    });
    // 4 is no verse step and gives 1, the text "2" is no integer and gives 1, 3 is an allowed
    // pause and stays, 200 is no speed step and gives 100, and the number 1 is no boolean and
    // gives false.
    expect(new RecitationOptionsService(prefs).getRecitationOptions(HAFS)).toEqual(
      new RecitationOptions(1, 1, 3, 100, false),
    );
  });
});

describe("RecitationOptions", () => {
  it("keeps a value outside the steps from being chosen", () => {
    const options = RecitationOptions.DEFAULT.updateVerseRepeat(4)
      .updatePauseSeconds(9)
      .updateSpeedPercent(110);
    // 4, 9 and 110 are outside their steps, so each update leaves its choice as it was and the
    // chain ends equal to the default.
    expect(options).toEqual(RecitationOptions.DEFAULT);
    expect(RecitationOptions.DEFAULT.updateVerseRepeat(5).updateRangeRepeat(null).repeats).toBe(true);
  });
});
