/*
 * Pins down how preferences behave over stored JSON text: which getter accepts which kind, what a
 * refused write leaves behind, and what reaches localStorage. One table of raw texts runs against
 * both the localStorage and the memory store, so the two cannot drift apart. The later groups
 * cover what only localStorage has, such as the prefix and the single load, and then the order of
 * slow writes through a backend the tests settle by hand.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "../memory/preferences";
import { PreferenceTypeError, type PreferencesStore } from "../preferences";
import { DEFAULT_PREFERENCES_PREFIX as PREFIX, loadLocalStoragePreferences } from "./preferences";
import { JsonPreferencesStore } from "./json_preferences";

type Getter = "getBool" | "getInt" | "getString" | "getStringList";
/**
 * Marks a getter that must throw. It can share the column with real results because no row expects
 * this very text as a value.
 */
const TYPE_ERROR = "PreferenceTypeError";

// Stored JSON text, then what each getter gives for it: a value, null, or a type error.
const KINDS: [string, Record<Getter, unknown>][] = [
  ["true", { getBool: true, getInt: TYPE_ERROR, getString: TYPE_ERROR, getStringList: TYPE_ERROR }],
  ["42", { getBool: TYPE_ERROR, getInt: 42, getString: TYPE_ERROR, getStringList: TYPE_ERROR }],
  ["-7", { getBool: TYPE_ERROR, getInt: -7, getString: TYPE_ERROR, getStringList: TYPE_ERROR }],
  ["1.5", { getBool: TYPE_ERROR, getInt: TYPE_ERROR, getString: TYPE_ERROR, getStringList: TYPE_ERROR }],
  ["1e300", { getBool: TYPE_ERROR, getInt: TYPE_ERROR, getString: TYPE_ERROR, getStringList: TYPE_ERROR }],
  ['"x"', { getBool: TYPE_ERROR, getInt: TYPE_ERROR, getString: "x", getStringList: TYPE_ERROR }],
  ['"true"', { getBool: TYPE_ERROR, getInt: TYPE_ERROR, getString: "true", getStringList: TYPE_ERROR }],
  ['"42"', { getBool: TYPE_ERROR, getInt: TYPE_ERROR, getString: "42", getStringList: TYPE_ERROR }],
  ['["a"]', { getBool: TYPE_ERROR, getInt: TYPE_ERROR, getString: TYPE_ERROR, getStringList: ["a"] }],
  ["[]", { getBool: TYPE_ERROR, getInt: TYPE_ERROR, getString: TYPE_ERROR, getStringList: [] }],
  ['["a", 1]', { getBool: TYPE_ERROR, getInt: TYPE_ERROR, getString: TYPE_ERROR, getStringList: TYPE_ERROR }],
  ["null", { getBool: TYPE_ERROR, getInt: TYPE_ERROR, getString: TYPE_ERROR, getStringList: TYPE_ERROR }],
  ['{"a":1}', { getBool: TYPE_ERROR, getInt: TYPE_ERROR, getString: TYPE_ERROR, getStringList: TYPE_ERROR }],
  ["not json", { getBool: TYPE_ERROR, getInt: TYPE_ERROR, getString: TYPE_ERROR, getStringList: TYPE_ERROR }],
];
/**
 * One case for each pair of text and getter: 14 texts by 4 getters give 56, run once for each
 * store. The cast restores the getter names, which Object.entries widens to string.
 */
const CASES = KINDS.flatMap(([raw, results]) =>
  (Object.entries(results) as [Getter, unknown][]).map(([getter, expected]) => ({ raw, getter, expected })),
);

// Both stores share the kind rules; each is seeded with raw stored text its own way.
const STORES: [string, (raw: Record<string, string>) => PreferencesStore][] = [
  [
    "localStorage",
    (raw) => {
      // The texts must be in place before the load, which reads localStorage only once.
      for (const [key, text] of Object.entries(raw)) localStorage.setItem(PREFIX + key, text);
      return loadLocalStoragePreferences();
    },
  ],
  [
    "memory",
    (raw) => {
      const store = new MemoryPreferences();
      for (const [key, text] of Object.entries(raw)) store.seedRawJson(key, text);
      return store;
    },
  ],
];

// localStorage outlives a single test, and a load picks up every key under the prefix, so
// leftovers would show up in the next test's keys.
beforeEach(() => localStorage.clear());

describe.each(STORES)("preference kinds (%s)", (_name, make) => {
  it.each(CASES)("$raw through $getter gives $expected", ({ raw, getter, expected }) => {
    const store = make({ k: raw });
    if (expected === TYPE_ERROR) {
      expect(() => store[getter]("k")).toThrow(PreferenceTypeError);
    } else {
      // Compares by content, since a list result is not the same array as the one in the table.
      expect(store[getter]("k")).toEqual(expected);
    }
  });

  it.each(["getBool", "getInt", "getString", "getStringList"] as const)(
    "%s of a missing key is null",
    (getter) => {
      // A missing key gives null, while a stored JSON null is a type error in the table above: the
      // two must stay distinct.
      expect(make({})[getter]("missing")).toBeNull();
    },
  );

  it("names the key and both kinds in the type error", () => {
    expect(() => make({ night: '"yes"' }).getBool("night")).toThrow(
      "The preference [night] holds a text, not a bool",
    );
  });

  it("gives a copy of a list, so changing it leaves the store alone", () => {
    const store = make({ list: '["a","b"]' });
    store.getStringList("list")!.push("c");
    expect(store.getStringList("list")).toEqual(["a", "b"]);
  });

  it.each([
    ["setInt", 1.5],
    ["setInt", Number.NaN],
    ["setBool", "true"],
    ["setString", 3],
    ["setStringList", ["a", 2]],
  ] as const)("%s(%j) rejects and stores nothing", async (setter, value) => {
    const store = make({});
    // The cast lets values through that the setter types refuse. The setter has to return a
    // rejected promise: a synchronous throw would escape before `rejects` had anything to wait on.
    await expect((store[setter] as (k: string, v: unknown) => Promise<void>)("k", value)).rejects.toThrow(
      TypeError,
    );
    expect(store.containsKey("k")).toBe(false);
  });

  it("reads back each kind written, and removes", async () => {
    const store = make({});
    // False, 0, the empty text and, below, a missing key's null are easily confused: a store that
    // tested values for truthiness would lose the first three.
    await store.setBool("b", false);
    await store.setInt("i", 0);
    await store.setString("s", "");
    await store.setStringList("l", ["قلم"]);
    expect([store.getBool("b"), store.getInt("i"), store.getString("s"), store.getStringList("l")]).toEqual([
      false,
      0,
      "",
      ["قلم"],
    ]);
    // Sorted, so the test does not depend on the order in which the store lists its keys.
    expect(store.keys().sort()).toEqual(["b", "i", "l", "s"]);
    await store.remove("s");
    expect(store.containsKey("s")).toBe(false);
    expect(store.getString("s")).toBeNull();
  });
});

describe("localStorage preferences", () => {
  it("keeps each value under the prefix as JSON, and a new load reads them back with their kinds", async () => {
    const store = loadLocalStoragePreferences();
    await store.setBool("qalamora_night_mode", true);
    await store.setInt("mushaf_type", 1);
    // A text that looks like a number. Its JSON form keeps the quotes, so after a reload it is
    // still a text and getInt throws.
    await store.setString("name", "42");
    await store.setStringList("qalamora_Bookmark", ['{"a":1}']);
    expect(localStorage.getItem(PREFIX + "qalamora_night_mode")).toBe("true");
    expect(localStorage.getItem(PREFIX + "name")).toBe('"42"');
    expect(localStorage.getItem(PREFIX + "qalamora_Bookmark")).toBe('["{\\"a\\":1}"]');

    // Shares nothing with the first store but localStorage, so these reads prove what was really
    // written there.
    const reloaded = loadLocalStoragePreferences();
    expect(reloaded.getBool("qalamora_night_mode")).toBe(true);
    expect(reloaded.getInt("mushaf_type")).toBe(1);
    expect(reloaded.getString("name")).toBe("42");
    expect(() => reloaded.getInt("name")).toThrow(PreferenceTypeError);
    expect(reloaded.getStringList("qalamora_Bookmark")).toEqual(['{"a":1}']);
  });

  it("sees only keys under its prefix", () => {
    // The value is valid JSON, so only the missing prefix can keep this key out.
    localStorage.setItem("other.key", "true");
    localStorage.setItem(PREFIX + "mine", "true");
    expect(loadLocalStoragePreferences().keys()).toEqual(["mine"]);
  });

  it("is loaded once: later changes to localStorage by others are not seen", () => {
    const store = loadLocalStoragePreferences();
    localStorage.setItem(PREFIX + "late", "1");
    expect(store.containsKey("late")).toBe(false);
  });

  it("rejects a write that storage refuses and keeps the old value", async () => {
    let full = false;
    // localStorage itself, except that setItem fails like a full quota while `full` is set.
    const storage = new Proxy(localStorage, {
      get(target, name) {
        if (name === "setItem")
          return (key: string, value: string) => {
            // The flag is read at each call, so the same store can write "old" first and be
            // refused "new" later.
            if (full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
            target.setItem(key, value);
          };
        const member = Reflect.get(target, name) as unknown;
        // Storage methods throw when called on anything but a real Storage, the proxy included, so
        // they are bound to the target. Plain values such as `length` pass through unchanged.
        return typeof member === "function" ? member.bind(target) : member;
      },
    });
    const store = loadLocalStoragePreferences(storage);
    await store.setString("k", "old");
    full = true;
    await expect(store.setString("k", "new")).rejects.toThrow("quota");
    expect(store.getString("k")).toBe("old");
    expect(localStorage.getItem(PREFIX + "k")).toBe('"old"');
  });
});

describe("writes that take a while", () => {
  /** A backend whose every call waits until the test settles it. */
  function slowBackend() {
    const calls: { settle: (error?: Error) => void }[] = [];
    const wait = () =>
      new Promise<void>((resolve, reject) => {
        // The promise body runs synchronously, so a call is listed as soon as it is made, and
        // `calls` keeps the order of the calls.
        calls.push({ settle: (error) => (error ? reject(error) : resolve()) });
      });
    return { calls, backend: { write: wait, remove: wait } };
  }

  it("reads a write back at once, and the value before it when the backend refuses it", async () => {
    const { calls, backend } = slowBackend();
    const store = new JsonPreferencesStore(backend, [["k", { value: "old" }]]);
    // Not awaited: the read below has to happen while the write is still pending.
    const refused = store.setString("k", "new");
    expect(store.getString("k")).toBe("new");
    calls[0].settle(new Error("disk gone"));
    await expect(refused).rejects.toThrow("disk gone");
    expect(store.getString("k")).toBe("old");

    const removal = store.remove("k");
    expect(store.containsKey("k")).toBe(false);
    // Index 1, because the refused write above was call 0. The removal hid the key at once, and
    // its failure must bring "old" back.
    calls[1].settle(new Error("disk gone"));
    await expect(removal).rejects.toThrow("disk gone");
    expect(store.getString("k")).toBe("old");
  });

  it("a refused write does not undo a later one", async () => {
    const { calls, backend } = slowBackend();
    const store = new JsonPreferencesStore(backend);
    const first = store.setInt("n", 1);
    const second = store.setInt("n", 2);
    // The first write fails while the second is still pending. Putting back what stood before the
    // first, here no value at all, would wipe out the 2.
    calls[0].settle(new Error("disk gone"));
    await expect(first).rejects.toThrow();
    expect(store.getInt("n")).toBe(2);
    calls[1].settle();
    await second;
    expect(store.getInt("n")).toBe(2);
  });
});
