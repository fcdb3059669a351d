import type { PreferencesStore as PlatformPreferences } from "../platform";
import type { IMapper } from "./mapper";

export const COLLECTION_KEY_PREFIX = "qalamora_";

// The tail of the pending operations per collection key, shared by every repository of that key:
// each operation is a whole read followed by a whole write, so overlapping ones would lose changes.
const queues = new Map<string, Promise<unknown>>();

function serialized<R>(key: string, operation: () => Promise<R>): Promise<R> {
  const previous = queues.get(key) ?? Promise.resolve();
  const run = previous.then(operation, operation);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

/**
 * A collection of records kept as a list of JSON texts under one preference key
 * ("qalamora_" + the element type's name). Every operation reads the whole list afresh;
 * operations on one collection run one after another.
 */
export class SharedPrefRepository<T> {
  readonly collectionKey: string;

  /** `typeName` is the element type's name, e.g. "Bookmark". */
  constructor(
    typeName: string,
    private readonly _mapper: IMapper<T>,
    private readonly _preferences: PlatformPreferences,
  ) {
    this.collectionKey = `${COLLECTION_KEY_PREFIX}${typeName}`;
  }

  getAll(): Promise<T[]> {
    return this._serialized(() => this._getAll());
  }

  add(item: T): Promise<void> {
    return this._serialized(async () => {
      const items = await this._getAll();
      items.push(item);
      await this._replace(items);
    });
  }

  /** `any` and `add` in one step: appends the item only when no stored element matches; gives whether it did. */
  addUnless(predicate: (item: T) => boolean, item: T): Promise<boolean> {
    return this._serialized(async () => {
      const items = await this._getAll();
      if (items.some(predicate)) return false;
      items.push(item);
      await this._replace(items);
      return true;
    });
  }

  addBulk(items: readonly T[]): Promise<void> {
    return this._serialized(() => this._addBulk(items));
  }

  any(predicate: (item: T) => boolean): Promise<boolean> {
    return this._serialized(async () => (await this._getAll()).some(predicate));
  }

  remove(predicate: (item: T) => boolean): Promise<void> {
    return this._serialized(async () => {
      const items = await this._getAll();
      const index = items.findIndex(predicate);
      if (index === -1) return;
      items.splice(index, 1);
      await this._replace(items);
    });
  }

  /** Removes the first element that satisfies the predicate and gives it with its position; null when none does. */
  take(predicate: (item: T) => boolean): Promise<{ item: T; index: number } | null> {
    return this._serialized(async () => {
      const items = await this._getAll();
      const index = items.findIndex(predicate);
      if (index === -1) return null;
      const [item] = items.splice(index, 1);
      await this._replace(items);
      return { item, index };
    });
  }

  /** Puts the item at `index` (at the end when the list is shorter) unless an element matches; gives whether it did. */
  insertUnless(predicate: (item: T) => boolean, item: T, index: number): Promise<boolean> {
    return this._serialized(async () => {
      const items = await this._getAll();
      if (items.some(predicate)) return false;
      items.splice(Math.max(0, Math.min(index, items.length)), 0, item);
      await this._replace(items);
      return true;
    });
  }

  /** Replaces the first element that satisfies the predicate by `change` of it, in its place; gives whether one did. */
  update(predicate: (item: T) => boolean, change: (item: T) => T): Promise<boolean> {
    return this._serialized(async () => {
      const items = await this._getAll();
      const index = items.findIndex(predicate);
      if (index === -1) return false;
      items[index] = change(items[index]);
      await this._replace(items);
      return true;
    });
  }

  /** Appends the items equal to no stored element; always writes. */
  merge(items: readonly T[], equals: (item: T, stored: T) => boolean): Promise<void> {
    return this._serialized(async () => {
      const stored = await this._getAll();
      const kept = items.filter((item) => !stored.some((s) => equals(item, s)));
      await this._addBulk(kept);
    });
  }

  replace(items: readonly T[]): Promise<void> {
    return this._serialized(() => this._replace(items));
  }

  private _serialized<R>(operation: () => Promise<R>): Promise<R> {
    return serialized(this.collectionKey, operation);
  }

  private async _getAll(): Promise<T[]> {
    const texts = this._preferences.getStringList(this.collectionKey);
    if (texts === null) return [];
    return texts.map((text) => this._mapper.fromJsonStr(text));
  }

  private async _addBulk(items: readonly T[]): Promise<void> {
    const all = await this._getAll();
    await this._replace([...all, ...items]);
  }

  private async _replace(items: readonly T[]): Promise<void> {
    await this._preferences.setStringList(
      this.collectionKey,
      items.map((item) => this._mapper.toJsonStr(item)),
    );
  }
}
