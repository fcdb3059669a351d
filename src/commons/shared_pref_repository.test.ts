/*
 * Exercises the repository against an in-memory preference store that is rebuilt before each test.
 * Operations go through the repository's promise queue, while checks read the raw JSON texts or
 * the write counter straight from the store. That split shows both what callers get back and what
 * was really persisted, including after failed writes and undecodable entries.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/memory";
import type { IMapper } from "./mapper";
import { SharedPrefRepository } from "./shared_pref_repository";

interface Item {
  id: string;
  note?: string;
}

class ItemMapper implements IMapper<Item> {
  toJsonStr(item: Item): string {
    return JSON.stringify(item);
  }
  fromJsonStr(text: string): Item {
    const value = JSON.parse(text) as Item;
    // `JSON.parse` accepts any valid JSON, so this check rejects values without a string id.
    if (typeof value.id !== "string") throw new TypeError("no id");
    return value;
  }
}

const KEY = "qalamora_Item";
const A = { id: "a" };
const B = { id: "b" };
const C = { id: "c" };

describe("SharedPrefRepository", () => {
  let prefs: MemoryPreferences;
  let repository: SharedPrefRepository<Item>;

  beforeEach(() => {
    prefs = new MemoryPreferences();
    repository = new SharedPrefRepository<Item>("Item", new ItemMapper(), prefs);
  });

  // Reads past the queue and synchronously, so the operations under test must be awaited first.
  const stored = () => prefs.getStringList(KEY);

  it("keys the collection by the element type name; a new collection is empty", async () => {
    expect(repository.collectionKey).toBe(KEY);
    await expect(repository.getAll()).resolves.toEqual([]);
    await expect(repository.any(() => true)).resolves.toBe(false);
  });

  it("appends in order, one JSON text per record", async () => {
    await repository.add(A);
    await repository.add(B);
    await expect(repository.getAll()).resolves.toEqual([A, B]);
    expect(stored()).toEqual(['{"id":"a"}', '{"id":"b"}']);
  });

  it("removes only the first match, and writes nothing when nothing matches", async () => {
    await repository.replace([A, B, B, C]);
    await repository.remove((item) => item.id === "b");
    expect(stored()).toEqual(['{"id":"a"}', '{"id":"b"}', '{"id":"c"}']);
    // Baseline taken after the earlier writes; a removal without a match must leave it unchanged.
    const writes = prefs.writeCount;
    await repository.remove((item) => item.id === "z");
    expect(prefs.writeCount).toBe(writes);
  });

  it("merges only items equal to no stored one, appending duplicates among the new ones, and always writes", async () => {
    await repository.replace([A, B]);
    // The changed A matches the stored one by id and is dropped, note included. Both C records
    // survive because new items are compared with stored ones, not with each other.
    await repository.merge([{ id: "a", note: "changed" }, C, C], (x, y) => x.id === y.id);
    await expect(repository.getAll()).resolves.toEqual([A, B, C, C]);
    const writes = prefs.writeCount;
    // Nothing is left to append here, yet the list is still written back once.
    await repository.merge([A], (x, y) => x.id === y.id);
    expect(prefs.writeCount).toBe(writes + 1);
  });

  it("lets two overlapping adds both land, in call order", async () => {
    await repository.add(A);
    // A second repository of the same collection shares the queue.
    const other = new SharedPrefRepository<Item>("Item", new ItemMapper(), prefs);
    // Without a common queue both adds could read [A], and the later write would drop the other's
    // record.
    await Promise.all([repository.add(B), other.add(C)]);
    await expect(repository.getAll()).resolves.toEqual([A, B, C]);
  });

  it("keeps the queue going after a failed operation", async () => {
    prefs.failWrites = new Error("disk full");
    const failing = repository.add(A);
    // Queued before the add has failed, so it proves that a rejection does not block its
    // successor.
    const next = repository.getAll();
    await expect(failing).rejects.toThrow("disk full");
    await expect(next).resolves.toEqual([]);
    prefs.failWrites = null;
    await repository.add(B);
    expect(stored()).toEqual(['{"id":"b"}']);
  });

  it("adds unless a stored one matches, once even when two such adds overlap", async () => {
    const same = (item: Item) => item.id === "a";
    // The second call reads after the first has written, finds "a" and gives false.
    const results = await Promise.all([repository.addUnless(same, A), repository.addUnless(same, A)]);
    expect(results).toEqual([true, false]);
    expect(stored()).toEqual(['{"id":"a"}']);
  });

  it.each([
    ["getAll", (r: SharedPrefRepository<Item>) => r.getAll()],
    ["add", (r: SharedPrefRepository<Item>) => r.add(C)],
    ["remove", (r: SharedPrefRepository<Item>) => r.remove(() => true)],
    ["merge", (r: SharedPrefRepository<Item>) => r.merge([C], () => false)],
  ])("%s fails on an unreadable entry and leaves the list as it was", async (_name, operation) => {
    // The bad entry comes second: even `remove(() => true)`, which would match the first, fails
    // because the whole list is decoded before the predicate runs.
    prefs.seed({ [KEY]: ['{"id":"a"}', "not json"] });
    await expect(operation(repository)).rejects.toThrow(SyntaxError);
    expect(stored()).toEqual(['{"id":"a"}', "not json"]);
  });
});
