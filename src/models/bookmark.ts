import { MessageException } from "../commons/message_exception";
import { MushafType, MushafTypes } from "./mushaf_type";

export interface BookmarkJson {
  chapter_id: number;
  verse_id: number;
  mushaf_type: number;
  /** Only when the bookmark has a note, so entries without one keep their first form. */
  note?: string;
}

/** A note is short: one line or two under the verse. */
export const BOOKMARK_NOTE_MAX_LENGTH = 200;

/** A note's length in characters (code points): an emoji is one, as the reader counts it. */
export function noteLength(text: string): number {
  return [...text].length;
}

/** At most the longest length of a note, cut between characters, never inside one. */
export function cutNote(text: string): string {
  return [...text].slice(0, BOOKMARK_NOTE_MAX_LENGTH).join("");
}

/** A note as kept: trimmed, at most the longest length, null when nothing is left. */
export function normalizedNote(note: unknown): string | null {
  if (typeof note !== "string") return null;
  const trimmed = cutNote(note.trim()).trim();
  return trimmed === "" ? null : trimmed;
}

/** Parses the text form of a JSON value as a decimal integer; 0 when it is missing or does not parse. */
function parseId(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A saved verse position in one reading. */
export class Bookmark {
  constructor(
    readonly chapterId: number,
    readonly verseId: number,
    readonly mushafType: MushafType,
    /** The reader's own words about the place; no part of its identity. */
    readonly note: string | null = null,
  ) {
    this.note = normalizedNote(note);
    Object.freeze(this);
  }

  /** The same place with another note (null or empty: none). */
  withNote(note: string | null): Bookmark {
    return new Bookmark(this.chapterId, this.verseId, this.mushafType, note);
  }

  /** chapter|verse|MushafType.X — two bookmarks are the same when these are equal. */
  get uniqueId(): string {
    return `${this.chapterId}|${this.verseId}|${MushafTypes.textForm(this.mushafType)}`;
  }

  /** Exactly these keys, in this order; "note" last, and only when there is one. */
  toJson(): BookmarkJson {
    const json: BookmarkJson = {
      chapter_id: this.chapterId,
      verse_id: this.verseId,
      mushaf_type: MushafTypes.index(this.mushafType),
    };
    if (this.note !== null) json.note = this.note;
    return json;
  }

  static fromJson(json: Readonly<Record<string, unknown>>): Bookmark {
    const chapterId = parseId(json["chapter_id"]);
    const verseId = parseId(json["verse_id"]);
    const rawType = json["mushaf_type"];
    let mushafType = MushafType.HAFS;
    if (rawType !== undefined && rawType !== null) {
      if (typeof rawType !== "number" || !Number.isInteger(rawType)) {
        throw new TypeError(`"mushaf_type" is not an integer: ${JSON.stringify(rawType)}`);
      }
      const type = MushafTypes.fromIndex(rawType);
      if (type === null) throw new RangeError(`"mushaf_type" out of range 0..1: ${rawType}`);
      mushafType = type;
    }
    if (chapterId === 0 || verseId === 0) throw new MessageException("Invalid bookmark data");
    return new Bookmark(chapterId, verseId, mushafType, normalizedNote(json["note"]));
  }
}
