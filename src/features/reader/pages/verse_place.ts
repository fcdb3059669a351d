import { toArabicNumber } from "@/global";
import { comesBefore, type HizbMark, type QuranPage } from "@/models/quran_page";
import type { QuranPart } from "@/models/quran_part";

type Position = { readonly chapterId: number; readonly verseId: number };

/** Where a verse stands in the printed copy; null where it cannot be told. */
export interface VersePlace {
  readonly page: number | null;
  readonly part: number | null;
  readonly hizb: number | null;
}

/** The last of `sorted` (in reading order) that begins at or before `at`; -1 before the first. */
function lastAtOrBefore(sorted: readonly Position[], at: Position): number {
  let low = 0;
  let high = sorted.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (comesBefore(at, sorted[middle])) high = middle - 1;
    else {
      found = middle;
      low = middle + 1;
    }
  }
  return found;
}

/**
 * The page, part and hizb of any verse of one reading. A part holds hizbs 2p-1 and 2p. The hizb is
 * told from the numbered marks of the verse's part only where they settle it: the second hizb's own
 * mark, or a mark of the second hizb before the verse, or one of the first after it. Where marks
 * are missing (some Warsh ones are not numbered) and none settles it, the hizb is not told: a
 * wrong number is worse than none.
 */
export class VersePlaces {
  private readonly _marks: readonly HizbMark[];

  constructor(
    private readonly _pages: readonly QuranPage[],
    private readonly _parts: readonly QuranPart[],
    marks: readonly HizbMark[],
  ) {
    this._marks = [...marks].sort((a, b) => (comesBefore(a, b) ? -1 : comesBefore(b, a) ? 1 : 0));
  }

  of(at: Position): VersePlace {
    const page = this._pages[lastAtOrBefore(this._pages, at)]?.pageId ?? null;
    const index = lastAtOrBefore(this._parts, at);
    const part = this._parts[index];
    if (!part) return { page, part: null, hizb: null };
    const next = this._parts[index + 1];
    const inPart = this._marks.filter(
      (mark) => !comesBefore(mark, part) && (next === undefined || comesBefore(mark, next)),
    );
    return { page, part: part.partId, hizb: this._hizbIn(part.partId, inPart, at) };
  }

  private _hizbIn(partId: number, marks: readonly HizbMark[], at: Position): number | null {
    const [first, second] = [2 * partId - 1, 2 * partId];
    const secondStart = marks.find((mark) => mark.hizb === second && mark.eighths === 0);
    if (secondStart) return comesBefore(at, secondStart) ? first : second;
    if (marks.some((mark) => mark.hizb === second && !comesBefore(at, mark))) return second;
    if (marks.some((mark) => mark.hizb === first && !comesBefore(mark, at))) return first;
    return null;
  }
}

/** e.g. "صفحة ٤٢ · الجزء ٣ · الحزب ٥", leaving out what is not known. */
export function versePlaceText(place: VersePlace): string {
  const parts = [
    place.page !== null && `صفحة ${toArabicNumber(place.page)}`,
    place.part !== null && `الجزء ${toArabicNumber(place.part)}`,
    place.hizb !== null && `الحزب ${toArabicNumber(place.hizb)}`,
  ];
  return parts.filter((part) => part !== false).join(" · ");
}
