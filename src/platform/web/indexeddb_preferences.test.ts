/*
 * Runs the IndexedDB preferences loader, with the move out of localStorage that happens inside it,
 * against an in-memory database. Before each test localStorage is emptied and a new factory made,
 * so no test sees another's data. A restart is played by calling the loader again with the same
 * factory, and a killed start by preparing the half-done state or by a storage that throws.
 * Results are checked from two sides: through the getters, as the app reads, and through helpers
 * that open the database directly and see the stored texts and the marker.
 */
import { IDBDatabase, IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PreferencesStore } from "../preferences";
import { requestResult, transactionDone } from "./idb";
import {
  DEFAULT_PREFERENCES_DATABASE as DB,
  loadIndexedDbPreferences,
  MOVED_MARKER_KEY,
  PREFERENCES_OBJECT_STORE as STORE,
} from "./indexeddb_preferences";
import { DEFAULT_PREFERENCES_PREFIX as PREFIX, loadLocalStoragePreferences } from "./preferences";

// Texts as earlier builds left them, one of each kind, and some that are no preference value at all.
const LEGACY: Record<string, string> = {
  qalamora_night_mode: "true",
  mushaf_type: "1",
  reading_text_size: "-7",
  fraction: "1.5",
  tafseer_source_id: '"2"',
  name: '"42"',
  last_read_location_MushafType_HAFS: '"2:255"',
  qalamora_Bookmark: '["{\\"chapter_id\\":2,\\"verse_id\\":255,\\"mushaf_type\\":0}","{\\"a\\":\\"قلم\\"}"]',
  empty_list: "[]",
  mixed_list: '["a", 1]',
  object: '{"a":1}',
  nothing: "null",
  unreadable: "not json {",
  spaced: ' [ "x" ] ',
};

type Reading = { value: unknown } | { error: string } | null;

/** What every getter gives for every key: the store as the app sees it. */
function readings(store: PreferencesStore): Record<string, Reading[]> {
  // A getter that refuses the stored kind is a result to compare too, so its error becomes text.
  // For `mushaf_type` with "1", getInt gives { value: 1 } and the other three give errors.
  const read = (get: () => unknown): Reading => {
    try {
      return { value: get() };
    } catch (error) {
      return { error: String(error) };
    }
  };
  return Object.fromEntries(
    store
      .keys()
      .sort()
      .map((key) => [
        key,
        [
          read(() => store.getBool(key)),
          read(() => store.getInt(key)),
          read(() => store.getString(key)),
          read(() => store.getStringList(key)),
        ],
      ]),
  );
}

/**
 * Opens without a version, so it takes the database as it stands. The loader or `rawPut` must have
 * created the object store first, or the transaction throws.
 */
async function rawEntries(factory: IDBFactory): Promise<Map<IDBValidKey, unknown>> {
  const db = await requestResult(factory.open(DB));
  try {
    const store = db.transaction(STORE).objectStore(STORE);
    // Both requests are made before the first await, while the transaction is still active. Both
    // lists come in key order, which lets them be paired by position below.
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
    return new Map(keys.map((key, i) => [key, values[i] as unknown]));
  } finally {
    db.close();
  }
}

/**
 * Creates the store at version 1, the version the loader asks for, so the loader's own upgrade
 * step does not run and no marker gets set there.
 */
async function rawPut(factory: IDBFactory, entries: [IDBValidKey, unknown][]): Promise<void> {
  const db = await requestResult(
    (() => {
      // The handler can be attached after open() returns, because the upgrade event fires only
      // later.
      const open = factory.open(DB, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      return open;
    })(),
  );
  const tx = db.transaction(STORE, "readwrite");
  for (const [key, value] of entries) tx.objectStore(STORE).put(value, key);
  await transactionDone(tx);
  db.close();
}

function seedLocalStorage(texts: Record<string, string>): void {
  for (const [key, text] of Object.entries(texts)) localStorage.setItem(PREFIX + key, text);
}

const prefixedKeys = () => Object.keys(localStorage).filter((key) => key.startsWith(PREFIX));

/** localStorage itself, except that removeItem dies (as a killed start would) after `allowed` removals. */
function dyingStorage(allowed: number): Storage {
  // Counts down per removal: with 3 allowed, three keys go and the fourth call throws.
  let left = allowed;
  return new Proxy(localStorage, {
    get(target, name) {
      if (name === "removeItem")
        return (key: string) => {
          if (left-- <= 0) throw new Error("killed");
          target.removeItem(key);
        };
      // Read from the real storage and bound to it, since Storage methods refuse to run with the
      // proxy as `this`.
      const member = Reflect.get(target, name) as unknown;
      return typeof member === "function" ? member.bind(target) : member;
    },
  });
}

let factory: IDBFactory;
beforeEach(() => {
  localStorage.clear();
  factory = new IDBFactory();
});
// Puts spied prototypes and console.log back even when a test fails before its end.
afterEach(() => vi.restoreAllMocks());

describe("moving the preferences out of localStorage", () => {
  it("copies every key with its text byte for byte, so every getter reads as before, then removes them", async () => {
    seedLocalStorage(LEGACY);
    localStorage.setItem("other.app.key", "kept");
    // Taken before the load, because the move empties the prefixed keys this baseline is read
    // from.
    const before = readings(loadLocalStoragePreferences());

    const store = await loadIndexedDbPreferences({ indexedDB: factory });

    expect(readings(store)).toEqual(before);
    const raw = await rawEntries(factory);
    // Compares raw text, not parsed values: ` [ "x" ] ` would lose its spaces if it were parsed
    // and written again.
    for (const [key, text] of Object.entries(LEGACY)) expect(raw.get(key)).toBe(text);
    expect(raw.get(MOVED_MARKER_KEY)).toBe(true);
    expect(prefixedKeys()).toEqual([]);
    expect(localStorage.getItem("other.app.key")).toBe("kept");
    // And the next start reads the same from the database alone.
    expect(readings(await loadIndexedDbPreferences({ indexedDB: factory }))).toEqual(before);
  });

  // Both cases leave the database without a marker, so the next start must treat localStorage as
  // the source and copy over whatever is there.
  it.each([
    [
      "after copying some keys, before the check",
      () =>
        rawPut(factory, [
          ["mushaf_type", "1"],
          ["name", '"42"'],
        ]),
    ],
    ["after the copy, before the marker", () => rawPut(factory, Object.entries(LEGACY))],
  ])("a start killed %s copies again and loses nothing", async (_when, interrupted) => {
    seedLocalStorage(LEGACY);
    const before = readings(loadLocalStoragePreferences());
    await interrupted();

    const store = await loadIndexedDbPreferences({ indexedDB: factory });

    expect(readings(store)).toEqual(before);
    expect(prefixedKeys()).toEqual([]);
    expect((await rawEntries(factory)).get(MOVED_MARKER_KEY)).toBe(true);
  });

  it("a start killed while removing from localStorage comes back with everything", async () => {
    seedLocalStorage(LEGACY);
    const before = readings(loadLocalStoragePreferences());
    // The marker is written before the first removal, so this start dies with the copy complete
    // and 11 of the 14 texts still in localStorage.
    await expect(loadIndexedDbPreferences({ indexedDB: factory, storage: dyingStorage(3) })).rejects.toThrow(
      "killed",
    );
    expect(prefixedKeys().length).toBe(Object.keys(LEGACY).length - 3);

    // The marker sends this start to the database alone. The zero delay replaces the ten-second
    // wait before leftovers are removed.
    expect(readings(await loadIndexedDbPreferences({ indexedDB: factory, sweepDelayMs: 0 }))).toEqual(before);
    await vi.waitFor(() => expect(prefixedKeys()).toEqual([]));
  });

  it("texts left in localStorage after the move never overwrite what was saved since", async () => {
    // localStorage commits its removals late: after a crash they can come back, older than the database.
    seedLocalStorage({ qalamora_Bookmark: "[]", mushaf_type: "0" });
    const first = await loadIndexedDbPreferences({ indexedDB: factory });
    await first.setStringList("qalamora_Bookmark", ["saved after the move"]);
    // Plays the removals coming back: the old empty list stands again beside the newer one in the
    // database.
    seedLocalStorage({ qalamora_Bookmark: "[]", mushaf_type: "0" });

    const next = await loadIndexedDbPreferences({ indexedDB: factory, sweepDelayMs: 0 });

    expect(next.getStringList("qalamora_Bookmark")).toEqual(["saved after the move"]);
    expect(next.getInt("mushaf_type")).toBe(0);
    // Removed after the start.
    await vi.waitFor(() => expect(prefixedKeys()).toEqual([]));
  });

  it("keeps the texts in localStorage, to copy again, when they do not read back as copied", async () => {
    seedLocalStorage({ mushaf_type: "1", name: '"42"' });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // A disk that hands back nothing for one key it took.
    const get = IDBObjectStore.prototype.get;
    // Looking up "name" is turned into a key that does not exist, so the check after the copy gets
    // undefined for it. The original `get`, held from before the spy, does the work; calling the
    // spied one here would recurse.
    vi.spyOn(IDBObjectStore.prototype, "get").mockImplementation(function (
      this: IDBObjectStore,
      key: IDBValidKey | IDBKeyRange,
    ) {
      return Reflect.apply(get, this, [key === "name" ? "lost" : key]) as IDBRequest;
    });

    const store = await loadIndexedDbPreferences({ indexedDB: factory });

    // The session still reads both values, because the loader fills its memory from the
    // localStorage texts whether or not the check passed.
    expect([store.getInt("mushaf_type"), store.getString("name")]).toEqual([1, "42"]);
    expect(prefixedKeys().sort()).toEqual([PREFIX + "mushaf_type", PREFIX + "name"]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("[name] did not read back as copied"));
    // The next start needs the real `get`, or its check would fail in the same way.
    vi.mocked(IDBObjectStore.prototype.get).mockRestore();
    expect((await rawEntries(factory)).has(MOVED_MARKER_KEY)).toBe(false);

    const next = await loadIndexedDbPreferences({ indexedDB: factory });
    expect([next.getInt("mushaf_type"), next.getString("name")]).toEqual([1, "42"]);
    expect(prefixedKeys()).toEqual([]);
  });
});

describe("IndexedDB preferences", () => {
  it("writes each value as its JSON text in a strict transaction of its own, read back by the next start", async () => {
    const transactions: unknown[][] = [];
    const open = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase["transaction"]>
    ) {
      transactions.push([...args]);
      return Reflect.apply(open, this, args) as IDBTransaction;
    });
    const store = await loadIndexedDbPreferences({ indexedDB: factory });
    // Drops the transactions of the load itself, so that only those of the five calls below are
    // counted.
    transactions.length = 0;
    await store.setBool("qalamora_night_mode", true);
    await store.setInt("mushaf_type", 1);
    await store.setString("tafseer_source_id", "2");
    await store.setStringList("qalamora_Bookmark", ['{"a":1}']);
    await store.remove("mushaf_type");

    expect(transactions).toEqual(
      Array.from({ length: 5 }, () => [STORE, "readwrite", { durability: "strict" }]),
    );
    const raw = await rawEntries(factory);
    expect(raw.get("qalamora_night_mode")).toBe("true");
    // The quotes keep the kind: without them this text would be read back as the int 2.
    expect(raw.get("tafseer_source_id")).toBe('"2"');
    expect(raw.get("qalamora_Bookmark")).toBe('["{\\"a\\":1}"]');
    expect(raw.has("mushaf_type")).toBe(false);
    const next = await loadIndexedDbPreferences({ indexedDB: factory });
    expect(next.getStringList("qalamora_Bookmark")).toEqual(['{"a":1}']);
    // The marker lies in the same object store, but its number key keeps it out of the list.
    expect(next.keys().sort()).toEqual(["qalamora_Bookmark", "qalamora_night_mode", "tafseer_source_id"]);
  });

  it("rejects a write the database no longer takes, and reads the value before it again", async () => {
    const store = await loadIndexedDbPreferences({ indexedDB: factory });
    await store.setString("tafseer_source_id", "1");
    // A newer build in another tab upgrades the database: this connection is closed for it.
    const upgrade = factory.open(DB, 2);
    // Resolves only once the older connection has let go, so the write below meets a closed
    // database.
    await requestResult(upgrade);
    upgrade.result.close();

    await expect(store.setString("tafseer_source_id", "2")).rejects.toThrow();
    // The new value is put in memory before the backend is asked; the refusal brings "1" back.
    expect(store.getString("tafseer_source_id")).toBe("1");
  });

  it("stays on localStorage, without a word to the user, where IndexedDB cannot be opened", async () => {
    seedLocalStorage({ mushaf_type: "1" });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Throws straight from open() instead of failing through a request, and the loader must catch
    // that as well.
    const closed = {
      open: () => {
        throw new DOMException(
          "A mutation operation was attempted on a database that did not allow mutations.",
          "InvalidStateError",
        );
      },
    } as unknown as IDBFactory;

    const store = await loadIndexedDbPreferences({ indexedDB: closed });

    expect(store.getInt("mushaf_type")).toBe(1);
    // Later writes go to localStorage too, under the same prefix and as JSON text.
    await store.setString("tafseer_source_id", "2");
    expect(localStorage.getItem(PREFIX + "tafseer_source_id")).toBe('"2"');
    expect(log).toHaveBeenCalledWith(expect.stringContaining("localStorage keeps the preferences"));
  });
});
