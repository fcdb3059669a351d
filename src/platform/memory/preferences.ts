import type { PreferenceValue } from "../preferences";
import { JsonPreferencesStore, parseStored, type PreferenceBackend } from "../web/json_preferences";

class MapBackend implements PreferenceBackend {
  readonly stored = new Map<string, string>();
  failWrites: Error | null = null;
  writeCount = 0;

  write(key: string, json: string): void {
    if (this.failWrites) throw this.failWrites;
    this.writeCount++;
    this.stored.set(key, json);
  }

  remove(key: string): void {
    if (this.failWrites) throw this.failWrites;
    this.writeCount++;
    this.stored.delete(key);
  }
}

/**
 * Preferences in memory, stored as JSON texts like the browser keeps them, so tests see the
 * same kind checks. Seeding is not a write and does not count as one.
 */
export class MemoryPreferences extends JsonPreferencesStore {
  private readonly mapBackend: MapBackend;

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    const backend = new MapBackend();
    super(backend);
    this.mapBackend = backend;
    this.seed(initial);
  }

  /** The JSON text stored under each key. */
  get stored(): ReadonlyMap<string, string> {
    return this.mapBackend.stored;
  }

  /** Writes and removals that reached storage. */
  get writeCount(): number {
    return this.mapBackend.writeCount;
  }

  /** When set, every write and removal rejects with this error and changes nothing. */
  set failWrites(error: Error | null) {
    this.mapBackend.failWrites = error;
  }

  get failWrites(): Error | null {
    return this.mapBackend.failWrites;
  }

  seed(values: Readonly<Record<string, PreferenceValue>>): void {
    for (const [key, value] of Object.entries(values)) this.seedRaw(key, value);
  }

  /** Any JSON value, e.g. a text where a bool is expected, or a fraction where an int is. */
  seedRaw(key: string, value: unknown): void {
    this.seedRawJson(key, JSON.stringify(value));
  }

  /** Stored text as it is, also text that is not JSON. */
  seedRawJson(key: string, text: string): void {
    this.mapBackend.stored.set(key, text);
    this.values.set(key, parseStored(text));
  }
}
