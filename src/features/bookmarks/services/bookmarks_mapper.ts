/*
 * Turns a bookmark into one line of JSON text and back, leaving the check of its fields to
 * `Bookmark.fromJson`.
 */
import { Bookmark } from "@/models/bookmark";
import type { IMapper } from "@/commons/mapper";

export class BookmarksMapper implements IMapper<Bookmark> {
  toJsonStr(item: Bookmark): string {
    return JSON.stringify(item.toJson());
  }

  fromJsonStr(text: string): Bookmark {
    const json: unknown = JSON.parse(text);
    // `typeof` gives "object" for null and arrays too, hence the two extra tests.
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError(`A bookmark must be a JSON object: ${text}`);
    }
    return Bookmark.fromJson(json as Record<string, unknown>);
  }
}
