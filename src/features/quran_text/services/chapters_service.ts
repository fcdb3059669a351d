/*
 * Reads chapters from the `chapters` table, with the verse count of whichever reading is active at
 * the call. The reading service is asked again each time the column list is built and no result is
 * kept here, so a change of reading shows in the next query.
 */
import { MessageException } from "@/commons/message_exception";
import type { Database } from "@/db/database";
import { Chapter } from "@/models/chapter";
import { MushafTypes, type MushafType } from "@/models/mushaf_type";
import type { IChaptersService } from "../contracts/chapters_service";
import type { IMushafTypeService } from "../contracts/mushaf_type_service";

export class ChaptersService implements IChaptersService {
  constructor(
    private readonly _mushafTypeService: IMushafTypeService,
    private readonly _db: Database,
  ) {}

  get currentMushafType(): MushafType {
    return this._mushafTypeService.getMushafType();
  }

  async getAll(): Promise<Chapter[]> {
    const rows = await this._db.rawQuery(`SELECT ${this._chapterColumnNames()} FROM chapters`);
    return rows.map((row) => Chapter.fromMap(row));
  }

  async getChapter(chapterId: number): Promise<Chapter> {
    const rows = await this._db.rawQuery(
      `SELECT ${this._chapterColumnNames()} FROM chapters WHERE c0sura = ? LIMIT 1`,
      [chapterId],
    );
    // An id without a row, such as 0 or 115, fails here, while `getChapterName` answers it with an
    // empty text.
    if (rows.length === 0) throw new MessageException("Invalid Chapter Id");
    return Chapter.fromMap(rows[0]);
  }

  async getChapterName(chapterId: number): Promise<string> {
    const rows = await this._db.rawQuery("SELECT arabic as name FROM chapters WHERE c0sura = ? LIMIT 1", [
      chapterId,
    ]);
    const name = rows[0]?.name;
    return typeof name === "string" ? name : "";
  }

  /** The verse count of the current reading always comes back as `ayah`. */
  private _chapterColumnNames(): string {
    // A column name cannot be a bound parameter, so it is written into the SQL; it comes from
    // `MushafTypes`, not from a caller's argument.
    return `c0sura,arabic,latin,localtion,sajda,${MushafTypes.verseCountColumn(this.currentMushafType)} as ayah`;
  }
}
