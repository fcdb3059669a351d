import { PreferenceTypeError, type PreferencesStore } from "../preferences";

/** A loaded preference: a parsed JSON value, or stored text that is not JSON at all. */
export type StoredPreference = { readonly value: unknown } | { readonly unreadable: string };

/** Where a JSON preferences store keeps its values; each call may fail (quota, I/O). */
export interface PreferenceBackend {
  write(key: string, json: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
}

export function parseStored(text: string): StoredPreference {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return { unreadable: text };
  }
}

function kindOf(stored: StoredPreference): string {
  if ("unreadable" in stored) return "unreadable value";
  const value = stored.value;
  if (value === null) return "null";
  if (Array.isArray(value)) return value.every((item) => typeof item === "string") ? "list of text" : "list";
  if (typeof value === "number") return Number.isSafeInteger(value) ? "int" : "fraction";
  if (typeof value === "string") return "text";
  if (typeof value === "boolean") return "bool";
  return typeof value;
}

/**
 * Preferences held in memory as JSON values that keep their kind, written through to a
 * backend. A write is read back at once, as it is asked for; its promise completes once the
 * backend has it, and when the backend refuses it the value before it comes back (unless a
 * later write took its place meanwhile), so what is read after a completed write is what will
 * be there after a restart.
 */
export class JsonPreferencesStore implements PreferencesStore {
  protected readonly values: Map<string, StoredPreference>;

  constructor(
    private readonly backend: PreferenceBackend,
    initial: Iterable<readonly [string, StoredPreference]> = [],
  ) {
    this.values = new Map(initial);
  }

  private read<T>(key: string, expected: string, accept: (value: unknown) => value is T): T | null {
    const stored = this.values.get(key);
    if (stored === undefined) return null;
    if ("value" in stored && accept(stored.value)) return stored.value;
    throw new PreferenceTypeError(key, expected, kindOf(stored));
  }

  getBool(key: string): boolean | null {
    return this.read(key, "bool", (v): v is boolean => typeof v === "boolean");
  }

  getInt(key: string): number | null {
    return this.read(key, "int", (v): v is number => Number.isSafeInteger(v));
  }

  getString(key: string): string | null {
    return this.read(key, "text", (v): v is string => typeof v === "string");
  }

  getStringList(key: string): string[] | null {
    const list = this.read(
      key,
      "list of text",
      (v): v is string[] => Array.isArray(v) && v.every((item) => typeof item === "string"),
    );
    // A copy, so a caller's change to the list does not change the store.
    return list && [...list];
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== "boolean") return Promise.reject(new TypeError(`Not a bool for [${key}]`));
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new TypeError(`Not an int for [${key}]: ${value}`));
    return this.put(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== "string") return Promise.reject(new TypeError(`Not a text for [${key}]`));
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
      return Promise.reject(new TypeError(`Not a list of text for [${key}]`));
    }
    return this.put(key, [...value]);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  async remove(key: string): Promise<void> {
    const previous = this.values.get(key);
    this.values.delete(key);
    try {
      await this.backend.remove(key);
    } catch (error) {
      if (previous !== undefined && !this.values.has(key)) this.values.set(key, previous);
      throw error;
    }
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private async put(key: string, value: unknown): Promise<void> {
    const previous = this.values.get(key);
    const written: StoredPreference = { value };
    this.values.set(key, written);
    try {
      await this.backend.write(key, JSON.stringify(value));
    } catch (error) {
      if (this.values.get(key) === written) {
        if (previous === undefined) this.values.delete(key);
        else this.values.set(key, previous);
      }
      throw error;
    }
  }
}
