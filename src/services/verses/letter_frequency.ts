import { arabicLetters } from "../../commons/arabic_text";
import type { Database } from "../../db/database";
import type { BasicSearchSettings } from "../../models/dtos/basic_search_settings";
import { LetterFrequency } from "../../models/dtos/letter_frequency";
import { verseTextIndex } from "./verse_text_index";

// All 36 letters lie in U+0621..U+064A, so one small typed array holds the tally of a single pass.
const FIRST = 0x0621;
const SPAN = 0x064a - FIRST + 1;

/**
 * How often each letter of `arabicLetters()` occurs in the texts taken together, most frequent
 * first; letters that never occur stay, with 0. Equal frequencies keep the letter list's order.
 * Every other character (spaces, diacritics) is not counted.
 */
export function countLetters(texts: Iterable<string>): LetterFrequency[] {
  const tally = new Uint32Array(SPAN);
  for (const text of texts) {
    for (let i = 0; i < text.length; i++) {
      const slot = text.charCodeAt(i) - FIRST;
      if (slot >= 0 && slot < SPAN) tally[slot]++;
    }
  }
  return arabicLetters()
    .map((letter) => new LetterFrequency(letter, tally[letter.charCodeAt(0) - FIRST]))
    .sort((a, b) => b.frequency - a.frequency);
}

/** The letter counts of the plain text of the settings' chapter, or of every verse of `table`. */
export async function getLetterFrequency(
  db: Database,
  table: string,
  settings: BasicSearchSettings,
): Promise<LetterFrequency[]> {
  const { verses } = await verseTextIndex(db, table);
  const { chapterId } = settings;
  const texts: string[] = [];
  for (const verse of verses) if (chapterId === null || verse.chapterId === chapterId) texts.push(verse.text);
  return countLetters(texts);
}
