import { logLine } from "../log";
import type { PreferencesStore } from "../preferences";
import { openDatabase, requestResult, transactionDone } from "./idb";
import { JsonPreferencesStore, parseStored, type StoredPreference } from "./json_preferences";
import { DEFAULT_PREFERENCES_PREFIX, loadLocalStoragePreferences } from "./preferences";

export const DEFAULT_PREFERENCES_DATABASE = "qalamora.preferences";
export const PREFERENCES_OBJECT_STORE = "preferences";
/**
 * Set once everything `localStorage` held was copied and checked. A number key, so that no
 * preference (always a text key) can take its place; localStorage texts found while it is set
 * are leftovers of a move whose removal had not reached the disk, older than the database.
 */
export const MOVED_MARKER_KEY = 0;

export interface IndexedDbPreferencesOptions {
  /** Absent or failing to open: the preferences stay in `storage`. */
  indexedDB?: IDBFactory;
  /** Where earlier builds kept the preferences, one key per preference under `prefix`. */
  storage?: Storage;
  prefix?: string;
  databaseName?: string;
  /** How long after a start the texts left in localStorage by an earlier move are removed. */
  sweepDelayMs?: number;
}

/** Every preference under the prefix in `storage`, by key without the prefix, as stored text. */
function legacyTexts(storage: Storage, prefix: string): Map<string, string> {
  const texts = new Map<string, string>();
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name === null || !name.startsWith(prefix)) continue;
    const text = storage.getItem(name);
    if (text !== null) texts.set(name.slice(prefix.length), text);
  }
  return texts;
}

function strictTransaction(db: IDBDatabase): IDBTransaction {
  // "strict": the transaction completes only once the browser has flushed it to disk.
  return db.transaction(PREFERENCES_OBJECT_STORE, "readwrite", { durability: "strict" });
}

/** Sends the transaction's requests at once, so that a page closing right after loses nothing. */
function commitNow(tx: IDBTransaction): Promise<void> {
  const done = transactionDone(tx);
  tx.commit?.();
  return done;
}

/** After start-up, out of its way. */
const SWEEP_DELAY_MS = 10_000;

/** Removes texts left in localStorage by a move whose removals had not reached the disk. */
function sweepLater(storage: Storage, prefix: string, delayMs: number): void {
  setTimeout(() => {
    try {
      for (const key of legacyTexts(storage, prefix).keys()) storage.removeItem(prefix + key);
    } catch (error) {
      logLine(`The preferences left in localStorage could not be removed: ${String(error)}`);
    }
  }, delayMs);
}

interface Loaded {
  texts: Map<string, string>;
  moved: boolean;
}

async function readAll(db: IDBDatabase): Promise<Loaded> {
  const tx = db.transaction(PREFERENCES_OBJECT_STORE, "readonly");
  const store = tx.objectStore(PREFERENCES_OBJECT_STORE);
  const [keys, values, marker] = await Promise.all([
    requestResult(store.getAllKeys()),
    requestResult(store.getAll()),
    requestResult(store.get(MOVED_MARKER_KEY)),
  ]);
  const texts = new Map<string, string>();
  // Both lists come in key order, so they pair up by position.
  keys.forEach((key, i) => {
    if (typeof key === "string" && typeof values[i] === "string") texts.set(key, values[i]);
  });
  return { texts, moved: marker !== undefined };
}

/**
 * Copies the texts, reads them back, and only when every one is there unchanged sets the marker
 * and removes them from `storage`. Nothing is handed out before this ends, so a start killed
 * half-way leaves no newer value that a second copy could overwrite: it simply copies again.
 */
async function moveFromStorage(
  db: IDBDatabase,
  storage: Storage,
  prefix: string,
  legacy: Map<string, string>,
): Promise<void> {
  const copy = strictTransaction(db);
  const store = copy.objectStore(PREFERENCES_OBJECT_STORE);
  for (const [key, text] of legacy) store.put(text, key);
  await commitNow(copy);

  const check = db.transaction(PREFERENCES_OBJECT_STORE, "readonly").objectStore(PREFERENCES_OBJECT_STORE);
  const copied = await Promise.all([...legacy.keys()].map((key) => requestResult(check.get(key))));
  const differing = [...legacy].filter(([, text], i) => copied[i] !== text).map(([key]) => key);
  if (differing.length > 0) {
    // Kept in localStorage, and copied again at the next start.
    logLine(`The preferences [${differing.join(", ")}] did not read back as copied; localStorage keeps them`);
    return;
  }

  const mark = strictTransaction(db);
  mark.objectStore(PREFERENCES_OBJECT_STORE).put(true, MOVED_MARKER_KEY);
  await commitNow(mark);
  for (const key of legacy.keys()) storage.removeItem(prefix + key);
}

/**
 * Preferences in IndexedDB: one object store holding each preference's JSON text under its key,
 * read once at start into memory, so reads stay synchronous; each write is its own transaction,
 * and completes once it is on disk. Where IndexedDB cannot be opened (some private modes) the
 * preferences stay in `localStorage`, as earlier builds kept them.
 */
export async function loadIndexedDbPreferences(
  options: IndexedDbPreferencesOptions = {},
): Promise<PreferencesStore> {
  const storage = options.storage ?? localStorage;
  const prefix = options.prefix ?? DEFAULT_PREFERENCES_PREFIX;
  let db: IDBDatabase;
  try {
    const factory = options.indexedDB ?? indexedDB;
    db = await openDatabase(factory, options.databaseName ?? DEFAULT_PREFERENCES_DATABASE, 1, (created) => {
      const store = created.createObjectStore(PREFERENCES_OBJECT_STORE);
      // A first start with nothing to move is moved already, at no extra cost.
      if (legacyTexts(storage, prefix).size === 0) store.put(true, MOVED_MARKER_KEY);
    });
  } catch (error) {
    logLine(
      `The preferences database could not be opened; localStorage keeps the preferences: ${String(error)}`,
    );
    return loadLocalStoragePreferences(storage, prefix);
  }

  const loaded = await readAll(db);
  if (loaded.moved) {
    // localStorage is not even read at a start after the move: leftovers only go, later.
    sweepLater(storage, prefix, options.sweepDelayMs ?? SWEEP_DELAY_MS);
  } else {
    const legacy = legacyTexts(storage, prefix);
    if (legacy.size === 0) {
      const mark = strictTransaction(db);
      mark.objectStore(PREFERENCES_OBJECT_STORE).put(true, MOVED_MARKER_KEY);
      await commitNow(mark);
    } else {
      await moveFromStorage(db, storage, prefix, legacy);
      for (const [key, text] of legacy) loaded.texts.set(key, text);
    }
  }

  const initial: [string, StoredPreference][] = [...loaded.texts].map(([key, text]) => [
    key,
    parseStored(text),
  ]);
  return new JsonPreferencesStore(
    {
      write: (key, json) => {
        const tx = strictTransaction(db);
        tx.objectStore(PREFERENCES_OBJECT_STORE).put(json, key);
        return commitNow(tx);
      },
      remove: (key) => {
        const tx = strictTransaction(db);
        tx.objectStore(PREFERENCES_OBJECT_STORE).delete(key);
        return commitNow(tx);
      },
    },
    initial,
  );
}
