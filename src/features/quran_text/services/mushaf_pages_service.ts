/*
 * Turns the page asset into a table of pages and hizb marks per reading, and serves copies of one
 * reading's lists. The whole text is checked before any of it is handed out, so one bad entry in
 * either reading makes both unavailable. The first call starts the load, and later or concurrent
 * calls share its promise. The reading is looked up in the finished table, so switching it needs
 * no second load.
 */
import { MushafTypes, type MushafType } from "@/models/mushaf_type";
import { HizbMark, QuranPage, comesBefore } from "@/models/quran_page";
import type { AssetBundle } from "@/platform";
import type { IMushafPagesService } from "../contracts/mushaf_pages_service";
import type { IMushafTypeService } from "../contracts/mushaf_type_service";

/** Written by the data step: per reading name, each page's [first chapter, verse, last chapter, verse] and the hizb marks. */
export const PAGES_ASSET = "assets/data/quran_pages.json";

interface ReadingPages {
  readonly pages: readonly QuranPage[];
  readonly hizb: readonly HizbMark[];
}
type PagesTable = Readonly<Record<string, ReadingPages>>;

/**
 * Zero passes, as a hizb mark may carry 0 eighths: [2, 1, 1, 0] is accepted. Page spans allow no
 * zero, so their caller tests for that separately.
 */
function positiveIntegers(value: unknown, length: number): value is number[] {
  return (
    Array.isArray(value) &&
    value.length === length &&
    value.every((n) => typeof n === "number" && Number.isInteger(n) && n >= 0)
  );
}

/** The pages of every reading in the asset; throws on pages that do not follow each other or marks out of range. */
export function parsePagesTable(json: string): PagesTable {
  const data = JSON.parse(json) as Record<string, { pages?: unknown; hizb?: unknown } | undefined> | null;
  const table: Record<string, ReadingPages> = {};
  for (const type of MushafTypes.values) {
    const name = MushafTypes.name(type);
    const entry = data?.[name];
    // An empty hizb list is accepted but an empty page list is not; `reduce` below has no initial
    // value and would throw its own error on an empty array.
    if (!entry || !Array.isArray(entry.pages) || entry.pages.length === 0 || !Array.isArray(entry.hizb)) {
      throw new TypeError(`${PAGES_ASSET}: ${name} has no pages`);
    }
    const pages = entry.pages.map((span: unknown, index) => {
      if (!positiveIntegers(span, 4) || span.some((n) => n === 0)) {
        throw new TypeError(`${PAGES_ASSET}: ${name} page ${index + 1} is not a verse span`);
      }
      return new QuranPage(index + 1, span[0], span[1], span[2], span[3]);
    });
    // Used only to compare neighbours; the result is dropped. Without an initial value the first
    // page starts as `previous`, so a single page passes unchecked.
    pages.reduce((previous, page) => {
      if (!comesBefore({ chapterId: previous.lastChapterId, verseId: previous.lastVerseId }, page)) {
        throw new TypeError(`${PAGES_ASSET}: ${name} page ${page.pageId} is out of order`);
      }
      return page;
    });
    const hizb = entry.hizb.map((mark: unknown, index) => {
      if (!positiveIntegers(mark, 4) || mark[2] < 1 || mark[2] > 60 || mark[3] > 7) {
        throw new TypeError(`${PAGES_ASSET}: ${name} hizb mark ${index + 1} is unreadable`);
      }
      return new HizbMark(mark[0], mark[1], mark[2], mark[3]);
    });
    table[name] = { pages, hizb };
  }
  return table;
}

export class MushafPagesService implements IMushafPagesService {
  private _table: Promise<PagesTable> | null = null;

  constructor(
    private readonly _assets: AssetBundle,
    private readonly _mushafTypeService: IMushafTypeService,
  ) {}

  async getPages(type?: MushafType): Promise<QuranPage[]> {
    // A new array, so a caller that sorts or trims it leaves the cached table as it was.
    return [...(await this._reading(type)).pages];
  }

  async getHizbMarks(): Promise<HizbMark[]> {
    return [...(await this._reading()).hizb];
  }

  /**
   * The default is evaluated when the call is made, before any waiting, so a switch during the
   * load does not change which reading this call returns.
   */
  private async _reading(type = this._mushafTypeService.getMushafType()): Promise<ReadingPages> {
    const table = (this._table ??= this._assets.loadText(PAGES_ASSET).then(parsePagesTable));
    // A failed read is not kept, so the next call tries again.
    table.catch(() => {
      // Every call adds this handler to the promise it used. The comparison keeps a late handler
      // from clearing a newer read that has already replaced the failed one.
      if (this._table === table) this._table = null;
    });
    return (await table)[MushafTypes.name(type)];
  }
}
