import { foldArabic } from "@/commons/arabic_folding";
import type { Database } from "@/db/database";
import { MushafType, MushafTypes } from "@/models/mushaf_type";
import { QuranPart } from "@/models/quran_part";
import type { AssetBundle } from "@/platform";
import type { IMushafTypeService } from "../contracts/mushaf_type_service";
import { opensWithBasmala, type IReadingAidsService } from "../contracts/reading_aids_service";

/** Written by the data step: per reading name, the first verse of each part as [chapter, verse]. */
export const PARTS_ASSET = "assets/data/quran_parts.json";
export const PART_COUNT = 30;

/** The verse that quotes the basmala at its end, where a reading does not count it as 1:1. */
const QUOTING_VERSE = { chapterId: 27, verseId: 30 };

type PartsTable = Readonly<Record<string, readonly QuranPart[]>>;

interface Basmala {
  /** In the reading's own writing. */
  readonly text: string;
  /** The reading counts it as verse 1:1. */
  readonly isFirstVerse: boolean;
}

/** The parts of every reading in the asset; throws on anything but 30 increasing verse positions each. */
export function parsePartsTable(json: string): PartsTable {
  const data = JSON.parse(json) as unknown;
  const table: Record<string, QuranPart[]> = {};
  for (const type of MushafTypes.values) {
    const name = MushafTypes.name(type);
    const starts = (data as Record<string, unknown> | null)?.[name];
    if (!Array.isArray(starts) || starts.length !== PART_COUNT) {
      throw new TypeError(`${PARTS_ASSET}: ${name} does not list ${PART_COUNT} parts`);
    }
    table[name] = starts.map((start: unknown, index) => {
      const [chapterId, verseId] = Array.isArray(start) ? start : [];
      if (!isPositiveInteger(chapterId) || !isPositiveInteger(verseId)) {
        throw new TypeError(`${PARTS_ASSET}: ${name} part ${index + 1} is not a [chapter, verse] pair`);
      }
      return new QuranPart(index + 1, chapterId, verseId);
    });
    table[name].reduce((previous, part) => {
      const after =
        part.chapterId > previous.chapterId ||
        (part.chapterId === previous.chapterId && part.verseId > previous.verseId);
      if (!after) throw new TypeError(`${PARTS_ASSET}: ${name} part ${part.partId} is out of order`);
      return part;
    });
  }
  return table;
}

function isPositiveInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value > 0;
}

function words(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== "");
}

export class ReadingAidsService implements IReadingAidsService {
  private _parts: Promise<PartsTable> | null = null;
  private readonly _basmala = new Map<MushafType, Promise<Basmala | null>>();

  constructor(
    private readonly _assets: AssetBundle,
    private readonly _db: Database,
    private readonly _mushafTypeService: IMushafTypeService,
  ) {}

  async getParts(): Promise<QuranPart[]> {
    const parts = (this._parts ??= this._readParts());
    // A failed read is not kept, so the next call tries again.
    parts.catch(() => {
      if (this._parts === parts) this._parts = null;
    });
    return [...(await parts)[MushafTypes.name(this._mushafTypeService.getMushafType())]];
  }

  async getBasmala(): Promise<string | null> {
    return (await this._basmalaOf(this._mushafTypeService.getMushafType()))?.text ?? null;
  }

  async getChapterHeading(chapterId: number): Promise<string | null> {
    const basmala = await this._basmalaOf(this._mushafTypeService.getMushafType());
    return basmala && opensWithBasmala(chapterId, basmala.isFirstVerse) ? basmala.text : null;
  }

  private _basmalaOf(type: MushafType): Promise<Basmala | null> {
    let basmala = this._basmala.get(type);
    if (!basmala) {
      basmala = this._readBasmala(type);
      basmala.catch(() => this._basmala.delete(type));
      this._basmala.set(type, basmala);
    }
    return basmala;
  }

  private async _readParts(): Promise<PartsTable> {
    return parsePartsTable(await this._assets.loadText(PARTS_ASSET));
  }

  /**
   * The basmala's words are the plain text of the Hafs verse 1:1. A reading that counts it as its
   * verse 1:1 gives that verse's text; one that does not (Warsh) gives the same words at the end of
   * the verse that quotes it, in that reading's own writing.
   */
  private async _readBasmala(type: MushafType): Promise<Basmala | null> {
    const [hafs] = await this._verse(MushafTypes.verseTable(MushafType.HAFS), 1, 1);
    if (!hafs) return null;
    const basmala = words(foldArabic(hafs.text));
    const matches = (plain: string[]) =>
      plain.length === basmala.length && plain.every((word, i) => foldArabic(word) === basmala[i]);

    const table = MushafTypes.verseTable(type);
    const [first] = await this._verse(table, 1, 1);
    if (first && matches(words(first.text))) return { text: first.textTashkel, isFirstVerse: true };

    const [quoting] = await this._verse(table, QUOTING_VERSE.chapterId, QUOTING_VERSE.verseId);
    if (!quoting) return null;
    const plain = words(quoting.text);
    const written = words(quoting.textTashkel);
    // Plain and written words pair up only when the verse has as many of each.
    if (plain.length !== written.length || !matches(plain.slice(-basmala.length))) return null;
    return { text: written.slice(-basmala.length).join(" "), isFirstVerse: false };
  }

  private async _verse(table: string, chapterId: number, verseId: number) {
    const rows = await this._db.rawQuery(
      `SELECT text, text_tashkel FROM ${table} WHERE sura = ? AND ayah = ? LIMIT 1`,
      [chapterId, verseId],
    );
    return rows.map((row) => ({ text: String(row.text), textTashkel: String(row.text_tashkel) }));
  }
}
