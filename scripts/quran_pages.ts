/**
 * The pages table beside the database: for each reading, where each printed page begins and ends,
 * and the number of each hizb mark (۞) the text carries. Both come from the source files: every
 * verse gives its page (Warsh gives "85-86" for a verse across two pages: it belongs to the page
 * it starts on) and its part (juz); the hizb marks are numbered within their part.
 */

export const PAGE_COUNT = 604;
const HIZB_MARK = "\u06DE";

export interface PagedVerse {
  chapter: number;
  verse: number;
  /** The page the verse starts on. */
  page: number;
  part: number;
  /** The verse as printed, with its hizb mark where it has one. */
  text: string;
}

/** A source's page field: an integer, or a text of one page or "first-last". Null when unreadable. */
export function startPage(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) && value > 0 ? value : null;
  if (typeof value !== "string") return null;
  const match = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(value);
  if (!match) return null;
  const first = Number(match[1]);
  if (match[2] !== undefined && Number(match[2]) < first) return null;
  return first > 0 ? first : null;
}

/** [first chapter, first verse, last chapter, last verse] of each page, in order. */
export type PageSpan = [number, number, number, number];

/** Per page, its first and last verse. Throws unless pages run 1 to 604 in order, none left out. */
export function pageSpans(file: string, verses: readonly PagedVerse[]): PageSpan[] {
  const spans: PageSpan[] = [];
  let current = 0;
  verses.forEach((v, index) => {
    if (v.page !== current) {
      if (v.page !== current + 1) {
        throw new Error(
          `${file}: verse ${v.chapter}:${v.verse} starts on page ${v.page} after page ${current}`,
        );
      }
      spans.push([v.chapter, v.verse, v.chapter, v.verse]);
      current = v.page;
    }
    const span = spans[spans.length - 1];
    span[2] = v.chapter;
    span[3] = v.verse;
    if (index === verses.length - 1 && current !== PAGE_COUNT) {
      throw new Error(`${file}: ${current} pages, expected ${PAGE_COUNT}`);
    }
  });
  return spans;
}

/** [chapter, verse, hizb 1-60, eighths of the hizb passed 0-7] of a verse that carries a hizb mark. */
export type HizbMark = [number, number, number, number];

/**
 * The number of each hizb mark. A part holds two hizbs of `divisions / 2` divisions each (quarters
 * in Hafs: 8 a part; eighths in Warsh: 16). Each mark opens a division, and so does each verse of
 * `openings` (divisions known to open with a chapter, where the text carries no mark), 1:1, and a
 * chapter's first verse that opens a part.
 * A part's first division is the one nearest its first verse: the sources date some parts a verse
 * off their mark (Hafs part 4 from 3:92, its mark on 3:93; part 11 from 9:94, its mark on 9:93).
 * A part with all its divisions numbers each of them; in a part with some missing, a division
 * that opens with a chapter is not marked in the text, so the numbers after the part's first
 * unmarked chapter opening are counted back from the next part instead, and a mark with such
 * openings on both sides is left without a number. Where a part misses more divisions than it has
 * unmarked chapter openings, some gap lies elsewhere and no count can be trusted: only the part's
 * first division is numbered (a wrong number is worse than none).
 */
export function hizbMarks(
  file: string,
  verses: readonly PagedVerse[],
  divisions: number,
  openings: ReadonlySet<string> = new Set(),
): HizbMark[] {
  const perHizb = divisions / 2;
  const eighthsPerDivision = 8 / perHizb;
  const marked = (v: PagedVerse) => v.text.includes(HIZB_MARK);
  const opens = verses.map(
    (v, i) =>
      i === 0 ||
      marked(v) ||
      (v.verse === 1 && (openings.has(`${v.chapter}:${v.verse}`) || v.part !== verses[i - 1].part)),
  );
  const openingIndices = opens.flatMap((open, i) => (open ? [i] : []));

  // Where each part's first division is, by verse index; then the end of the text.
  const anchors: number[] = [];
  verses.forEach((v, i) => {
    if (i > 0 && v.part === verses[i - 1].part) return;
    if (v.part !== anchors.length + 1)
      throw new Error(`${file}: verse ${v.chapter}:${v.verse} opens part ${v.part}`);
    const nearest = openingIndices.reduce((best, j) => (Math.abs(j - i) < Math.abs(best - i) ? j : best));
    if (Math.abs(nearest - i) > 1) {
      throw new Error(`${file}: part ${v.part} opens at ${v.chapter}:${v.verse}, no hizb division there`);
    }
    anchors.push(nearest);
  });
  anchors.push(verses.length);

  const marks: HizbMark[] = [];
  for (let p = 0; p + 1 < anchors.length; p++) {
    const inPart = openingIndices.filter((j) => j >= anchors[p] && j < anchors[p + 1]);
    if (inPart.length > divisions) {
      throw new Error(`${file}: part ${p + 1} has ${inPart.length} hizb divisions, expected ${divisions}`);
    }
    const complete = inPart.length === divisions;
    const gapIn = (from: number, to: number) => {
      for (let k = from; k < to; k++) if (verses[k].verse === 1 && !opens[k]) return true;
      return false;
    };
    let unmarkedOpenings = 0;
    for (let k = anchors[p] + 1; k < anchors[p + 1]; k++) {
      if (verses[k].verse === 1 && !opens[k]) unmarkedOpenings++;
    }
    const gapsElsewhere = divisions - inPart.length > unmarkedOpenings;
    inPart.forEach((j, index) => {
      if (!marked(verses[j])) return;
      let division = index;
      if (gapsElsewhere) {
        if (j !== anchors[p]) return;
      } else if (!complete) {
        // Counted from the part's start up to the first possible gap, or back from its end after the last.
        if (!gapIn(anchors[p] + 1, j + 1)) division = index;
        else if (!gapIn(j + 1, anchors[p + 1])) division = divisions - (inPart.length - index);
        else return;
      }
      const v = verses[j];
      const hizb = p * 2 + Math.floor(division / perHizb) + 1;
      marks.push([v.chapter, v.verse, hizb, (division % perHizb) * eighthsPerDivision]);
    });
  }
  return marks;
}
