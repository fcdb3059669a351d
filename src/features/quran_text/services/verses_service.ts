/*
 * Answers verse queries from the table of whichever reading is active. The two lookups run their
 * own SQL and build verses through checked column readers, while searches and letter counts go to
 * functions that take the connection and a table name. The table is chosen as each call starts, so
 * a switch during a running query affects only later calls. `prepareSearch` can be called ahead of
 * a search to do the slow loading early, but nothing depends on it.
 */
import { MessageException } from "@/commons/message_exception";
import type { Database, Row } from "@/db/database";
import type { BasicSearchSettings } from "@/models/dtos/basic_search_settings";
import type { KeywordSearchSettings } from "@/models/dtos/keyword_search_settings";
import type { LetterFrequency } from "@/models/dtos/letter_frequency";
import type { SearchResult } from "@/models/dtos/search_result";
import { MushafTypes } from "@/models/mushaf_type";
import { Verse } from "@/models/verse";
import type { IMushafTypeService } from "../contracts/mushaf_type_service";
import type { IVersesService } from "../contracts/verses_service";
import { foldedOf, forgivingSearch } from "./forgiving_search";
import { keywordSearch } from "./keyword_search";
import { verseTextIndex } from "./verse_text_index";
import { getLetterFrequency } from "./letter_frequency";

/**
 * A missing column reads as undefined and fails here just like NULL or a fraction, so a wrong
 * alias shows up as an error and not as a broken verse.
 */
function integer(row: Row, column: string): number {
  const value = row[column];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`Verse column [${column}] is not an integer`);
  }
  return value;
}

/**
 * An empty string is accepted; NULL and numbers are refused, not converted.
 */
function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== "string") throw new TypeError(`Verse column [${column}] is not a text`);
  return value;
}

export class VersesService implements IVersesService {
  constructor(
    private readonly _db: Database,
    /** Asked for the active reading at every query: a switch takes effect at once. */
    private readonly _mushafTypes: Pick<IMushafTypeService, "getMushafType">,
  ) {}

  async getVersesByChapterId(chapterId?: number): Promise<Verse[]> {
    // The aliases are the names `integer` and `text` look up below, so the two must change
    // together.
    const columns =
      "ayah as verse_id, text_tashkel as verse_text_tashkel, text as verse_text, sura as chapter_id";
    const table = this._getTableName();
    const rows =
      chapterId === undefined
        ? await this._db.rawQuery(`SELECT ${columns} FROM ${table}`)
        : await this._db.rawQuery(`SELECT ${columns} FROM ${table} WHERE sura = ?`, [chapterId]);
    return rows.map(
      (row) =>
        new Verse(
          integer(row, "chapter_id"),
          integer(row, "verse_id"),
          text(row, "verse_text"),
          text(row, "verse_text_tashkel"),
        ),
    );
  }

  async getSingleVerse(verseId: number, chapterId: number): Promise<Verse> {
    // The inner join means that a verse whose chapter has no row in `chapters` also counts as not
    // found. The values are bound in the order of the placeholders, verse first; both are numbers,
    // so the compiler would not notice a swap.
    const rows = await this._db.rawQuery(
      "SELECT v.ayah as verse_id, v.text_tashkel as verse_text_tashkel, v.text as verse_text, " +
        `c.arabic as chapter_name FROM ${this._getTableName()} v JOIN chapters c ON c.c0sura = v.sura ` +
        "WHERE v.ayah = ? AND v.sura = ? LIMIT 1",
      [verseId, chapterId],
    );
    const row = rows[0];
    if (row === undefined) throw new MessageException(`No verse ${verseId} in chapter ${chapterId}`);
    // The chapter number is taken from the argument because the query does not select it; the
    // WHERE clause has already matched it.
    return new Verse(
      chapterId,
      integer(row, "verse_id"),
      text(row, "verse_text"),
      text(row, "verse_text_tashkel"),
      text(row, "chapter_name"),
    );
  }

  keywordSearch(settings: KeywordSearchSettings): Promise<SearchResult> {
    // Both functions are called with the same arguments and give the same kind of result, so the
    // setting only decides which one runs.
    const search = settings.forgiving ? forgivingSearch : keywordSearch;
    return search(this._db, this._getTableName(), settings);
  }

  /**
   * The call inside reaches the imported function of the same name, not this method.
   */
  getLetterFrequency(settings: BasicSearchSettings): Promise<LetterFrequency[]> {
    return getLetterFrequency(this._db, this._getTableName(), settings);
  }

  /**
   * Prepares only the reading active now. The index is cached per connection and table, so after a
   * switch the other table is still read on first use.
   */
  async prepareSearch(): Promise<void> {
    // The folded texts too, so that a first forgiving search need not make them.
    foldedOf(await verseTextIndex(this._db, this._getTableName()));
  }

  /** The active reading's table, asked anew at every query. */
  private _getTableName(): string {
    // The name becomes part of the SQL text, since a table cannot be a bound parameter. It comes
    // from `MushafTypes`, never from a caller's argument.
    return MushafTypes.verseTable(this._mushafTypes.getMushafType());
  }
}
