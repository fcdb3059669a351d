/*
 * Exercises the reciter lookup and the two remembered values, reciter and range, against a small
 * table and an in-memory store. A new store and service are made before each test, so an absent
 * value in one test does not depend on what another wrote. Several cases write to the store
 * directly, past the service, to plant values of the wrong kind or shape.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MushafType } from "@/models/mushaf_type";
import type { ReciterTable } from "@protocol/reciter_table";
import { MemoryPreferences } from "@/platform/memory";
import { TarteelService } from "./tarteel_service";

/**
 * Shared_32kbps stands under both readings with different names, which makes the lookup order
 * visible in the name test.
 */
const TABLE: ReciterTable = {
  [MushafType.HAFS]: [
    { key: "First_128kbps", name: "الأول" },
    { key: "Second_64kbps", name: "الثاني - مجود" },
    { key: "Shared_32kbps", name: "المشترك في حفص" },
  ],
  [MushafType.WARSH]: [
    { key: "warsh/only_128kbps", name: "قارئ ورش" },
    { key: "Shared_32kbps", name: "المشترك في ورش" },
  ],
};

let preferences: MemoryPreferences;
let service: TarteelService;
beforeEach(() => {
  preferences = new MemoryPreferences();
  service = new TarteelService(preferences, TABLE);
});

describe("the reciter table", () => {
  it("lists each reading's keys in table order", () => {
    expect(service.getReciterKeys(MushafType.HAFS)).toEqual([
      "First_128kbps",
      "Second_64kbps",
      "Shared_32kbps",
    ]);
    expect(service.getReciterKeys(MushafType.WARSH)).toEqual(["warsh/only_128kbps", "Shared_32kbps"]);
  });

  // Keys are compared whole, so only_128kbps without its warsh/ prefix finds nothing and gives an
  // empty name; the shared key gets its HAFS name because that reading is searched first.
  it.each([
    ["", ""],
    ["Second_64kbps", "الثاني - مجود"],
    ["warsh/only_128kbps", "قارئ ورش"],
    ["only_128kbps", ""],
    ["Shared_32kbps", "المشترك في حفص"],
    ["Unknown", ""],
  ])("names the key %j as %j", (key, name) => {
    expect(service.getReciterName(key)).toBe(name);
  });
});

describe("the remembered reciter", () => {
  it("is kept per reading under reciter_key_ and the reading's text form", async () => {
    expect(service.getCachedReciterKey(MushafType.HAFS)).toBeNull();
    await service.setCachedReciterKey("warsh/only_128kbps", MushafType.WARSH);
    expect(service.getCachedReciterKey(MushafType.HAFS)).toBeNull();
    expect(service.getCachedReciterKey(MushafType.WARSH)).toBe("warsh/only_128kbps");
    expect(preferences.getString("reciter_key_MushafType.WARSH")).toBe("warsh/only_128kbps");
  });

  it("is given back unchanged when the table does not have it, and a value of another kind reads as none", async () => {
    await preferences.setString("reciter_key_MushafType.HAFS", "Gone_128kbps");
    // The service does not check the key against the table, so a caller has to cope with one that
    // is not listed.
    expect(service.getCachedReciterKey(MushafType.HAFS)).toBe("Gone_128kbps");
    await preferences.setInt("reciter_key_MushafType.WARSH", 3);
    expect(service.getCachedReciterKey(MushafType.WARSH)).toBeNull();
  });
});

describe("the remembered range", () => {
  it("is stored as decimal texts per reading and read back as integers", async () => {
    await service.setTarteelLocationCache([18, 1, 10], MushafType.HAFS);
    expect(preferences.getStringList("tarteel_location_key_MushafType.HAFS")).toEqual(["18", "1", "10"]);
    expect(service.getTarteelLocationCache(MushafType.HAFS)).toEqual([18, 1, 10]);
    // The range was saved for HAFS alone, so WARSH still has none.
    expect(service.getTarteelLocationCache(MushafType.WARSH)).toBeNull();
  });

  // Each list breaks a condition of the reader: exactly three items, and whole decimal digits in
  // every item. The blank matters because Number(" ") is 0 and would otherwise pass as a verse.
  it.each([
    ["a non-numeric verse", ["18", "x", "10"]],
    ["an empty list", []],
    ["a fraction", ["2", "1.5", "3"]],
    ["a blank", ["2", " ", "3"]],
    ["two numbers", ["2", "3"]],
    ["four numbers", ["2", "3", "4", "5"]],
  ])("reads %s as absent", async (_case, stored) => {
    await preferences.setStringList("tarteel_location_key_MushafType.HAFS", stored);
    expect(service.getTarteelLocationCache(MushafType.HAFS)).toBeNull();
  });

  it("reads a value of another kind as absent", async () => {
    // One text with three numbers in it is still no string list, and it is not split at the
    // commas.
    await preferences.setString("tarteel_location_key_MushafType.HAFS", "2,255,257");
    expect(service.getTarteelLocationCache(MushafType.HAFS)).toBeNull();
  });
});
