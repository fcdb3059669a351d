/**
 * The parts (juz) table the reader's place finder opens from: for each reading, the first verse of
 * each of the thirty parts, taken from the part number the source files give every verse.
 */

export const PART_COUNT = 30;

export interface PartNumbered {
  chapter: number;
  verse: number;
  part: number;
}

/** Per part, in order, the [chapter, verse] it begins with. Throws unless the parts run 1 to 30 in order. */
export function partStarts(file: string, verses: readonly PartNumbered[]): [number, number][] {
  const starts: [number, number][] = [];
  let current = 0;
  for (const v of verses) {
    if (v.part === current) continue;
    if (v.part !== current + 1) {
      throw new Error(`${file}: verse ${v.chapter}:${v.verse} is in part ${v.part} after part ${current}`);
    }
    starts.push([v.chapter, v.verse]);
    current = v.part;
  }
  if (current !== PART_COUNT) throw new Error(`${file}: ${current} parts, expected ${PART_COUNT}`);
  return starts;
}
