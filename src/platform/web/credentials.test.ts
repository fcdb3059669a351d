/*
 * Tests the encrypted credential store against an in-memory IndexedDB. Besides writing and reading
 * through the store, the tests open the same database directly, to see what is really kept and to
 * damage it. Each test makes its own factory, so no data passes between them. The raw helpers open
 * the database without creating its object stores, so a store must have written first.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebCredentialStore, type SealedCredential } from "./credentials";
import { requestResult, transactionDone } from "./idb";

const DB = "qalamora.credentials";

/**
 * Without a version number, open takes the database at its current version.
 */
function rawDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return requestResult(factory.open(DB));
}

/**
 * Closes its connection even when the request fails, so that no handle is left open on the
 * database.
 */
async function rawGet(factory: IDBFactory, storeName: string, key: string): Promise<unknown> {
  const db = await rawDatabase(factory);
  try {
    return await requestResult(db.transaction(storeName).objectStore(storeName).get(key));
  } finally {
    db.close();
  }
}

async function rawPut(factory: IDBFactory, storeName: string, key: string, value: unknown): Promise<void> {
  const db = await rawDatabase(factory);
  const tx = db.transaction(storeName, "readwrite");
  tx.objectStore(storeName).put(value, key);
  await transactionDone(tx);
  db.close();
}

/**
 * Tries the needle at every offset. Past the end, haystack[i + j] is undefined and equals no byte,
 * so a partial match at the end does not count.
 */
const contains = (haystack: Uint8Array, needle: Uint8Array) =>
  haystack.some((_, i) => needle.every((byte, j) => haystack[i + j] === byte));

afterEach(() => vi.restoreAllMocks());

describe("WebCredentialStore", () => {
  const fresh = () => {
    const factory = new IDBFactory();
    return { factory, store: new WebCredentialStore({ indexedDB: factory }) };
  };

  it("reads back what was written, also from a new store over the same database", async () => {
    const { factory, store } = fresh();
    // The "ü" takes two bytes in UTF-8, so the round trip also covers text outside ASCII.
    const user = '{"email":"a@b.c","token":"secret-token-ü"}';
    await store.write("logged_user_key", user);
    expect(await store.read("logged_user_key")).toBe(user);
    // The new store has no key in memory, so it must load the one the first store saved.
    expect(await new WebCredentialStore({ indexedDB: factory }).read("logged_user_key")).toBe(user);
  });

  it("gives null for a missing key and after delete", async () => {
    const { store } = fresh();
    expect(await store.read("none")).toBeNull();
    await store.write("k", "v");
    await store.delete("k");
    expect(await store.read("k")).toBeNull();
  });

  it("stores only ciphertext with a fresh IV, under a key that cannot be exported", async () => {
    const { factory, store } = fresh();
    const secret = "plain-secret-value";
    await store.write("k", secret);
    const first = (await rawGet(factory, "secrets", "k")) as SealedCredential;
    expect(first.iv).toHaveLength(12);
    expect(contains(first.ciphertext, new TextEncoder().encode(secret))).toBe(false);
    expect(JSON.stringify(await rawGet(factory, "secrets", "k"))).not.toContain(secret);

    // The same name and value are written again, so only a fresh IV can make the two records
    // differ.
    await store.write("k", secret);
    const second = (await rawGet(factory, "secrets", "k")) as SealedCredential;
    expect(second.iv).not.toEqual(first.iv);

    const key = (await rawGet(factory, "keys", "master")) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe("AES-GCM");
  });

  it("reads a tampered ciphertext as null, deletes it and logs it", async () => {
    const { factory, store } = fresh();
    await store.write("k", "value");
    const sealed = (await rawGet(factory, "secrets", "k")) as SealedCredential;
    // Flips all eight bits of the first byte. AES-GCM authenticates the whole ciphertext, so one
    // changed byte makes decryption fail instead of yielding altered text.
    sealed.ciphertext[0] ^= 0xff;
    await rawPut(factory, "secrets", "k", sealed);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);

    expect(await store.read("k")).toBeNull();
    expect(await rawGet(factory, "secrets", "k")).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("The credential [k] could not be decrypted"));
    // The log line may name the credential but must not carry its value.
    expect(String(log.mock.calls)).not.toContain("value");
  });

  // The first replacement is a valid record sealed for "other", which fails only because the name
  // is authenticated with it. The second is a plain string, which is refused before any
  // decryption.
  it.each([
    ["moved to another name", async (factory: IDBFactory) => rawGet(factory, "secrets", "other")],
    ["not a sealed record", async () => "plain text"],
  ])("reads a value %s as null", async (_case, replacement) => {
    const { factory, store } = fresh();
    await store.write("other", "value");
    await store.write("k", "x");
    await rawPut(factory, "secrets", "k", await replacement(factory));
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(await store.read("k")).toBeNull();
    // The record that was copied from still reads, so the deletion touched only the name being
    // read.
    expect(await store.read("other")).toBe("value");
  });

  it("values sealed under a lost key read as null once a new key is made", async () => {
    const { factory, store } = fresh();
    await store.write("k", "value");
    const db = await rawDatabase(factory);
    const tx = db.transaction("keys", "readwrite");
    tx.objectStore("keys").clear();
    await transactionDone(tx);
    db.close();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // A new store is needed here, since the first one still holds the old key in memory. The read
    // finds no key, makes one, and then fails to decrypt the old record.
    expect(await new WebCredentialStore({ indexedDB: factory }).read("k")).toBeNull();
  });

  // Both stores may find no key and generate their own. Reading each other's values proves that
  // they ended up with the same one.
  it("two stores starting at once over one database agree on one key", async () => {
    const factory = new IDBFactory();
    const a = new WebCredentialStore({ indexedDB: factory });
    const b = new WebCredentialStore({ indexedDB: factory });
    await Promise.all([a.write("a", "from a"), b.write("b", "from b")]);
    expect(await a.read("b")).toBe("from b");
    expect(await b.read("a")).toBe("from a");
  });
});
