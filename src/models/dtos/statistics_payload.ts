import { toArabicNumber } from "../../global";
import type { LetterFrequency } from "./letter_frequency";

/** The scope name for the whole Quran. */
export const WHOLE_QURAN_SCOPE_NAME = "القرآن الكريم كاملاً";

/** What the statistics screen shows: the scope and the 36 frequencies, most frequent first. */
export class StatisticsPayload {
  readonly frequencies: readonly LetterFrequency[];

  constructor(
    /** "القرآن الكريم كاملاً" or the chapter's Arabic name. */
    readonly scopeName: string,
    frequencies: readonly LetterFrequency[],
  ) {
    this.frequencies = Object.freeze([...frequencies]);
    Object.freeze(this);
  }

  /** The number of counted letters (not the length of the text). */
  get totalLetters(): number {
    let total = 0;
    for (const entry of this.frequencies) total += entry.frequency;
    return total;
  }

  get summary(): string {
    return `احصائيات الحروف في (${this.scopeName}) اجمالي عدد الحروف (${toArabicNumber(this.totalLetters)})`;
  }
}
