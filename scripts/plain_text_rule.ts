/** The rule that derives the plain (search) text of a verse from its Uthmani text. */

/*
 * The Warsh file has no plain (search) text, so it is derived from the Uthmani text. The rule was
 * fitted against the Hafs file, where `aya_text_emlaey` is the publisher's own plain text: applied
 * to the Hafs `aya_text` it reproduces `aya_text_emlaey` for about 99% of the words. The rest are
 * spellings no character rule can know (اليل/الليل, نعمت/نعمة), and the Warsh text keeps its own
 * orthography (hamzas it does not pronounce stay unwritten: الارض, يومنون).
 *
 * Applied in this order, to the canonically decomposed text (NFD: a precomposed hamza letter such as
 * U+0623 or U+06D3 arrives as its base letter and U+0654/U+0655, and comes back through step 2):
 *
 * | Step | Code points                                          | Becomes                              |
 * |------|------------------------------------------------------|--------------------------------------|
 * | 1    | U+0671 alef wasla                                    | U+0627 alef                          |
 * | 1    | U+06D2 yeh barree (the Warsh file's dotless yeh)     | U+064A yeh                           |
 * | 2    | U+0640 tatweel + U+0654 hamza above + U+064E fatha + U+0627 alef (either mark order) | U+0622 alef with madda |
 * | 2    | U+0640 tatweel or U+064A yeh carrying U+0654/U+0655  | U+0626 yeh with hamza                |
 * | 2    | U+0648 waw carrying U+0654                           | U+0624 waw with hamza                |
 * | 2    | U+0627 alef carrying U+0654 / U+0655                 | U+0623 / U+0625                      |
 * | 2    | U+0623 alef with hamza carrying U+0653 maddah        | U+0622 alef with madda               |
 * | 3    | U+0649 alef maksura or U+064A yeh + U+0670 small alef directly, at the end of a word | U+0649 alef maksura |
 * | 3    | the same inside a word (Warsh أدر۪يٰك: أدراك)        | U+0627 alef                          |
 * |      | (not when the yeh also carries U+06EA: it is then a consonant, Warsh ديٰ۪رهم: ديارهم) |       |
 * | 3    | U+0648 waw + U+0670 directly (a silent alef after it is absorbed) | U+0627 alef (الصلوٰة: الصلاة) |
 * | 3    | U+0627 alef + U+0670 (optionally U+06EC between)     | U+0622 alef with madda               |
 * | 4    | U+06E7 small high yeh                                | U+064A yeh                           |
 * | 4    | U+06E8 small high noon                               | U+0646 noon                          |
 * | 5    | U+064B–U+065F harakat, shadda, sukun, maddah, hamza marks and the rest of the combining range | removed |
 * | 5    | U+06D6–U+06ED Quranic annotation signs, U+06DE hizb sign, U+06E9 sajda sign, small waw U+06E5, small yeh U+06E6, the stop and rounded marks U+06DF/U+06EA/U+06EC | removed |
 * | 5    | U+0640 tatweel, U+200F right-to-left mark            | removed                              |
 * | 6    | U+0621 hamza + U+0627 alef (after step 5)            | U+0622 alef with madda (ءامنوا: آمنوا) |
 * | 7    | runs of blanks (U+0020, U+00A0, ...)                 | one U+0020; trimmed                  |
 * | 8    | remaining U+0670 small alef                          | U+0627 alef (العٰلمين: العالمين), except in the words below |
 * | 8    | U+0670 in ذٰلك, هٰذا/هٰذه, هٰؤلاء, هٰكذا, أولٰئك, لٰكن, إلٰه, الرحمٰن, السمٰوات (with their prefixes) | removed (plain spelling keeps no alef there) |
 */

const HAMZA_FREE_MARKS = "[\\u064B-\\u0653\\u0656-\\u065F\\u0670\\u06D6-\\u06ED]";
const ANY_MARK = "[\\u064B-\\u065F\\u06D6-\\u06ED]";

const TATWEEL_MADDA = /\u0640(?:\u0654\u064E|\u064E\u0654)\u0627/g;
const YEH_SEAT = new RegExp(`[\\u0640\\u064A](${HAMZA_FREE_MARKS}*?)[\\u0654\\u0655]`, "g");
const WAW_SEAT = new RegExp(`\\u0648(${HAMZA_FREE_MARKS}*?)\\u0654`, "g");
const ALEF_HAMZA_ABOVE = new RegExp(`\\u0627(${HAMZA_FREE_MARKS}*?)\\u0654`, "g");
const ALEF_HAMZA_BELOW = new RegExp(`\\u0627(${HAMZA_FREE_MARKS}*?)\\u0655`, "g");
const ALEF_HAMZA_MADDA = /\u0623\u0653/g;
const NO_IMALA_MARK = `(?!${ANY_MARK}*\\u06EA)`;
const MAKSURA_SEAT = `(?:\\u0649\\u0670|\\u064A\\u0670${NO_IMALA_MARK})`;
const MAKSURA_SMALL_ALEF_FINAL = new RegExp(`${MAKSURA_SEAT}(?=${ANY_MARK}*(?:\\s|$))`, "g");
const MAKSURA_SMALL_ALEF = new RegExp(MAKSURA_SEAT, "g");
const WAW_SMALL_ALEF = new RegExp(`\\u0648\\u0670(?:${ANY_MARK}*\\u0627)?`, "g");
const ALEF_SMALL_ALEF = /\u0627\u06EC?\u0670/g;
const MARKS = /[\u064B-\u065F\u06D6-\u06ED\u0640\u200F]/g;
const HAMZA_ALEF = /\u0621\u0627/g;
const NO_ALEF_WORDS =
  /^[وفبلكأ]*(?:ال|لل)?(?:ذ\u0670لك|ه\u0670ذ|ه\u0670ؤلاء|ه\u0670كذا|[أا]ول\u0670ئك|ل\u0670كن|[إا]ل\u0670ه|رحم\u0670ن|سم\u0670و)/;

/** The plain text of a Uthmani verse (without its verse number): letters and single blanks only. */
export function toPlainText(uthmani: string): string {
  // Decomposed first, so canonically equivalent spellings of a verse give the same result.
  let s = uthmani
    .normalize("NFD")
    .replace(/\u0671/g, "\u0627")
    .replace(/\u06D2/g, "\u064A");
  s = s
    .replace(TATWEEL_MADDA, "\u0622")
    .replace(YEH_SEAT, "\u0626$1")
    .replace(WAW_SEAT, "\u0624$1")
    .replace(ALEF_HAMZA_ABOVE, "\u0623$1")
    .replace(ALEF_HAMZA_BELOW, "\u0625$1")
    .replace(ALEF_HAMZA_MADDA, "\u0622");
  s = s
    .replace(MAKSURA_SMALL_ALEF_FINAL, "\u0649")
    .replace(MAKSURA_SMALL_ALEF, "\u0627")
    .replace(WAW_SMALL_ALEF, "\u0627")
    .replace(ALEF_SMALL_ALEF, "\u0622");
  s = s.replace(/\u06E7/g, "\u064A").replace(/\u06E8/g, "\u0646");
  s = s.replace(MARKS, "").replace(HAMZA_ALEF, "\u0622");
  return s
    .split(/\s+/)
    .filter((word) => word !== "")
    .map((word) =>
      word.replace(NO_ALEF_WORDS, (stem) => stem.replace(/\u0670/g, "")).replace(/\u0670/g, "\u0627"),
    )
    .join(" ");
}

const VERSE_NUMBER_SUFFIX = /\s+([\u0660-\u0669]+)$/;

export function arabicIndicDigits(n: number): string {
  return String(n).replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}

/**
 * The shown text of a verse: the Uthmani text without the blank and verse number it ends with,
 * trimmed. Gives null when it does not end with the expected number. A leading hizb sign "۞" is
 * part of the mushaf's text and stays.
 */
export function stripVerseNumber(ayaText: string, verseNumber: number): string | null {
  const match = VERSE_NUMBER_SUFFIX.exec(ayaText);
  if (!match || match[1] !== arabicIndicDigits(verseNumber)) return null;
  return ayaText.slice(0, match.index).trim();
}
