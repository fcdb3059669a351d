/*
 * Checks the in-memory preferences through two views of one store: `platform.preferences()`, which
 * reads and writes by typed calls, and `memory.preferences`, which seeds raw values, shows the
 * stored JSON text and makes writes fail. Each test builds its own platform, so no state carries
 * over.
 */
import { describe, expect, it } from "vitest";
import { PreferenceTypeError } from "../preferences";
import { createMemoryPlatform } from "./index";

describe("memory preferences", () => {
  it("is seeded from a record and gives the same store on every load", async () => {
    const memory = createMemoryPlatform({ preferences: { qalamora_night_mode: true, mushaf_type: 1 } });
    const store = await memory.platform.preferences();
    expect(await memory.platform.preferences()).toBe(store);
    expect(store.getBool("qalamora_night_mode")).toBe(true);
    expect(store.getInt("mushaf_type")).toBe(1);
    expect(memory.preferences.writeCount).toBe(0);
  });

  it("takes a raw value of another kind, also after loading", async () => {
    const memory = createMemoryPlatform();
    const store = await memory.platform.preferences();
    // The store is already loaded here, so the checks below hold only because seeding fills the
    // loaded values as well as the stored text.
    memory.preferences.seedRaw("qalamora_night_mode", "yes");
    memory.preferences.seedRawJson("qalamora_Bookmark", "[not json");
    expect(() => store.getBool("qalamora_night_mode")).toThrow(PreferenceTypeError);
    expect(() => store.getStringList("qalamora_Bookmark")).toThrow(PreferenceTypeError);
  });

  it("shows what writes stored, and can make writes fail without changing anything", async () => {
    const memory = createMemoryPlatform();
    const store = await memory.platform.preferences();
    await store.setStringList("qalamora_Bookmark", ['{"a":1}']);
    // The list is kept as one JSON text, so the quotes inside its single entry are escaped.
    expect(memory.preferences.stored.get("qalamora_Bookmark")).toBe('["{\\"a\\":1}"]');
    expect(memory.preferences.writeCount).toBe(1);

    memory.preferences.failWrites = new Error("storage full");
    await expect(store.setStringList("qalamora_Bookmark", [])).rejects.toThrow("storage full");
    await expect(store.remove("qalamora_Bookmark")).rejects.toThrow("storage full");
    // A rejected call must leave the loaded copy alone too; the count stays at 1 because the
    // backend throws before counting.
    expect(store.getStringList("qalamora_Bookmark")).toEqual(['{"a":1}']);
    expect(memory.preferences.writeCount).toBe(1);
  });
});
