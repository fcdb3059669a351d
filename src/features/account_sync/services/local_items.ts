/*
 * Turns three kinds of local data into one flat map of text items, and writes single items back.
 * Reading goes through the services and builds an id from a kind and a key; applying splits that
 * id again and hands the value to one method per kind, which checks it before writing. The result
 * of applying tells whether the value was taken: malformed text gives false, while other errors
 * reach the caller. The class keeps no copy of the items, so a read asks the services again.
 */
import { Bookmark } from "@/models/bookmark";
import { MushafLocation } from "@/models/mushaf_settings";
import { MushafTypes, type MushafType } from "@/models/mushaf_type";
import type { IBookmarksService } from "../../bookmarks";
import type { IKhatmaService } from "../../khatma";
import type { IReadingPreferencesService } from "../../reader";
import { itemIdOf, splitItemId, type ILocalItems, type ItemId } from "../contracts/sync_items";
import { logLine } from "@/commons/log";

/**
 * Reverses `MushafTypes.textForm` by trying each reading; null when the key belongs to none.
 */
const readingOf = (key: string): MushafType | null =>
  MushafTypes.values.find((type) => MushafTypes.textForm(type) === key) ?? null;

/** A reading place's value: {"chapter_id":2,"verse_id":255}. */
function placeValue(location: MushafLocation): string {
  return JSON.stringify({ chapter_id: location.chapterId, verse_id: location.verseId });
}

/**
 * Throws a SyntaxError on text that is not JSON, which `apply` turns into false. A wrong shape
 * gives null: a chapter of 0 or of "2" (a string) is refused.
 */
function parsePlace(value: string): MushafLocation | null {
  const json = JSON.parse(value) as { chapter_id?: unknown; verse_id?: unknown } | null;
  const [chapter, verse] = [json?.chapter_id, json?.verse_id];
  return Number.isInteger(chapter) &&
    Number.isInteger(verse) &&
    (chapter as number) >= 1 &&
    (verse as number) >= 1
    ? new MushafLocation(chapter as number, verse as number)
    : null;
}

/**
 * The bookmarks (their stored text), the reading place of each reading and the plan (keyed by its
 * reading), read from and written through their own services.
 */
export class LocalItems implements ILocalItems {
  constructor(
    private readonly _bookmarks: IBookmarksService,
    private readonly _places: IReadingPreferencesService,
    private readonly _khatma: IKhatmaService,
  ) {}

  async read(): Promise<Map<ItemId, string>> {
    const items = new Map<ItemId, string>();
    for (const bookmark of await this._bookmarks.getAllBookmarks()) {
      items.set(itemIdOf("bookmark", bookmark.uniqueId), JSON.stringify(bookmark.toJson()));
    }
    for (const type of MushafTypes.values) {
      const place = this._places.getLastReadLocation(type);
      if (place) items.set(itemIdOf("place", MushafTypes.textForm(type)), placeValue(place));
    }
    const plan = this._khatma.getStoredPlan();
    // The plan's text goes out exactly as stored, and `_applyPlan` hands it back to the service in
    // the same form.
    if (plan) items.set(itemIdOf("plan", MushafTypes.textForm(plan.mushafType)), plan.text);
    return items;
  }

  async apply(id: ItemId, value: string | null): Promise<boolean> {
    const { kind, key } = splitItemId(id);
    try {
      switch (kind) {
        case "bookmark":
          // The `await` keeps a rejection inside this `try`; a bare `return` of the promise would
          // bypass the `catch`.
          return await this._applyBookmark(key, value);
        case "place":
          return await this._applyPlace(key, value);
        case "plan":
          return await this._applyPlan(key, value);
      }
    } catch (error) {
      // Bad JSON and a mismatched key end here as a refused value. Anything else is rethrown, so
      // that it is not mistaken for one.
      if (!(error instanceof SyntaxError || error instanceof TypeError || error instanceof RangeError))
        throw error;
      logLine(`An item of the account could not be taken [${kind} ${key}]: ${String(error)}`);
      return false;
    }
  }

  listenChanges(listener: () => void): () => void {
    const stops = [
      this._bookmarks.listenChanges(listener),
      this._places.listenPlaceChanges(listener),
      this._khatma.listenChanges(listener),
    ];
    return () => stops.forEach((stop) => stop());
  }

  private async _applyBookmark(key: string, value: string | null): Promise<boolean> {
    if (value === null) {
      await this._bookmarks.removeBookmark(key);
      return true;
    }
    const bookmark = Bookmark.fromJson(JSON.parse(value) as Record<string, unknown>);
    // Stored anyway, it would come back from `read` under a different id than the one applied.
    if (bookmark.uniqueId !== key) throw new TypeError("A bookmark under another key");
    await this._bookmarks.putBookmark(bookmark);
    return true;
  }

  private async _applyPlace(key: string, value: string | null): Promise<boolean> {
    const type = readingOf(key);
    // A place is never removed on a device; a removal has nothing to undo here.
    if (type === null || value === null) return value === null;
    const place = parsePlace(value);
    if (!place) return false;
    await this._places.setLastReadLocation(type, place);
    return true;
  }

  private async _applyPlan(key: string, value: string | null): Promise<boolean> {
    const type = readingOf(key);
    if (type === null) return false;
    if (value === null) {
      // Removing the plan of one reading must not end a stored plan of another; that case still
      // counts as done.
      if (this._khatma.getStoredPlan()?.mushafType === type) await this._khatma.endPlan();
      return true;
    }
    const stored = JSON.parse(value) as { mushafType?: unknown } | null;
    // The key names the reading by its text form, the value by its index; both must agree.
    if (stored?.mushafType !== MushafTypes.index(type)) return false;
    return this._khatma.putStoredPlan(value);
  }
}
