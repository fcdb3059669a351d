/*
 * Holds credentials in a plain map, where a missing key reads as null and deleting one is no
 * error.
 */
import type { CredentialStore } from "../credentials";

/** Credentials in a map a test can read and change directly. */
export class MemoryCredentialStore implements CredentialStore {
  readonly stored = new Map<string, string>();
  /**
   * While set, every method rejects with it before touching the map, which the test can still
   * inspect.
   */
  failWith: Error | null = null;

  async read(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.stored.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.stored.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.stored.delete(key);
  }
}
