/** A stored value of another kind than the one asked for. */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string, actual: string) {
    super(`The preference [${key}] holds a ${actual}, not a ${expected}`);
    this.name = "PreferenceTypeError";
  }
}

export type PreferenceValue = boolean | number | string | string[];

/**
 * Key-value preferences, loaded once; reads are synchronous from the loaded copy. A write is
 * read back at once; its promise completes once the value is on disk (it survives the app
 * killed right after), so a caller that says "saved" waits for it. A write that fails rejects
 * and the value before it is read again. A getter gives null when the key has no value and
 * throws PreferenceTypeError when the key holds a value of another kind.
 */
export interface PreferencesStore {
  getBool(key: string): boolean | null;
  /** Integers only; a stored fraction is a value of another kind. */
  getInt(key: string): number | null;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): boolean;
  remove(key: string): Promise<void>;
  keys(): string[];
}
