import { IntExtensions } from "../global";

/** Arabic count-noun agreement; every counted noun of the app is feminine, hence "واحدة". */
export function numberTamyeez(count: number, dual: string, plural: string, singular: string): string {
  if (count === 1) return `${singular} واحدة`;
  if (count === 2) return dual;
  if (count > 10) return `${IntExtensions.toArabicNumber(count)} ${singular}`;
  return `${IntExtensions.toArabicNumber(count)} ${plural}`;
}

// The order of the letter statistics: hamza forms, alef forms, teh marbuta and alef maksura stay apart.
// prettier-ignore
const ARABIC_LETTERS: readonly string[] = [
  "\u0621", "\u0622", "\u0627", "\u0623", "\u0625", "\u0628", "\u062A", "\u0629", "\u062B",
  "\u062C", "\u062D", "\u062E", "\u062F", "\u0630", "\u0631", "\u0632", "\u0633", "\u0634",
  "\u0635", "\u0636", "\u0637", "\u0638", "\u0639", "\u063A", "\u0641", "\u0642", "\u0643",
  "\u0644", "\u0645", "\u0646", "\u0647", "\u0648", "\u0624", "\u064A", "\u0626", "\u0649",
];

/** A fresh list on every call, so the caller may change it. */
export function arabicLetters(): string[] {
  return [...ARABIC_LETTERS];
}

/** True when the sorted values have no gap larger than 1. Sorts `list` in place. */
export function isListContinuous(list: number[]): boolean {
  if (list.length === 1) return true;
  list.sort((a, b) => a - b);
  for (let i = 1; i < list.length; i++) {
    if (list[i] - list[i - 1] > 1) return false;
  }
  return true;
}

/** One occurrence: UTF-16 indices of its first and last code unit, both inclusive. */
export type Span = [first: number, last: number];

/** Non-overlapping exact occurrences of `keyword` in `text`, in order of start. */
export function findAllSpans(keyword: string, text: string): Span[] {
  // An empty keyword would match at every index without advancing.
  if (keyword.length === 0) return [];
  const spans: Span[] = [];
  let p = text.indexOf(keyword, 0);
  while (p !== -1) {
    spans.push([p, p + keyword.length - 1]);
    p = text.indexOf(keyword, p + keyword.length);
  }
  return spans;
}
