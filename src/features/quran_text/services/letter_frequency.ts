import { arabicLetters } from "@/commons/arabic_text";
import type { Database } from "@/db/database";
import type { BasicSearchSettings } from "@/models/dtos/basic_search_settings";
import { LetterFrequency } from "@/models/dtos/letter_frequency";
import { verseTextIndex } from "./verse_text_index";

/** A tally slot for every UTF-16 code unit: one pass with no range test per character. */
function newTally(): Uint32Array {
  return new Uint32Array(0x10000);
}

function tallyText(tally: Uint32Array, text: string, start = 0, end = text.length): void {
  for (let i = start; i < end; i++) tally[text.charCodeAt(i)]++;
}

/** The 36 letters' counts from a tally, most frequent first; equal counts keep the list order. */
function frequenciesOf(tally: Uint32Array): LetterFrequency[] {
  return arabicLetters()
    .map((letter) => new LetterFrequency(letter, tally[letter.charCodeAt(0)]))
    .sort((a, b) => b.frequency - a.frequency);
}

/**
 * How often each letter of `arabicLetters()` occurs in the texts taken together, most frequent
 * first; letters that never occur stay, with 0. Spaces, diacritics and every other character are
 * not counted.
 */
export function countLetters(texts: readonly string[]): LetterFrequency[] {
  const tally = newTally();
  for (let i = 0; i < texts.length; i++) tallyText(tally, texts[i]);
  return frequenciesOf(tally);
}

/** The letter counts of the plain text of the settings' chapter, or of every verse of `table`. */
export async function getLetterFrequency(
  db: Database,
  table: string,
  settings: BasicSearchSettings,
): Promise<LetterFrequency[]> {
  const { verses, plainText } = await verseTextIndex(db, table);
  const { chapterId } = settings;
  const tally = newTally();
  if (chapterId === null) {
    // The whole reading: one pass over all its verse texts joined together.
    tallyText(tally, plainText);
  } else {
    for (const verse of verses) {
      if (verse.chapterId === chapterId)
        tallyText(tally, plainText, verse.offset, verse.offset + verse.text.length);
    }
  }
  return frequenciesOf(tally);
}
