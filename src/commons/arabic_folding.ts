/*
 * The forgiving search's folding rule. A keyword and a verse's plain text match when their folded
 * forms do. Folding works one UTF-16 code unit at a time:
 *
 * | Code points                                              | Becomes            |
 * |----------------------------------------------------------|--------------------|
 * | U+0622 آ, U+0623 أ, U+0625 إ, U+0671 ٱ (and U+0627 ا)     | U+0627 ا           |
 * | U+0649 ى alef maksura, U+0626 ئ yeh with hamza (and ي)    | U+064A ي           |
 * | U+0624 ؤ waw with hamza (and و)                           | U+0648 و           |
 * | U+064B–U+065F harakat, shadda, sukun, hamza marks         | removed            |
 * | U+0670 superscript alef, U+0610–U+061A honorific marks    | removed            |
 * | U+06D6–U+06ED Quranic annotation signs                   | removed            |
 * | U+0640 tatweel                                           | removed            |
 * | anything else                                            | itself             |
 *
 * A hamza mark written after its seat (decomposed أ: ا + U+0654) is removed, so it folds like the
 * precomposed letter. The lone hamza ء stays a letter of its own, and so do ة and ه.
 */

const ALEF = 0x0627;
const YEH = 0x064a;
const WAW = 0x0648;
const REMOVED = -1;

/** What one code unit folds to: a code unit, or REMOVED. */
function foldUnit(code: number): number {
  switch (code) {
    case 0x0622:
    case 0x0623:
    case 0x0625:
    case 0x0671:
      return ALEF;
    case 0x0649:
    case 0x0626:
      return YEH;
    case 0x0624:
      return WAW;
    case 0x0640:
    case 0x0670:
      return REMOVED;
  }
  if (
    (code >= 0x064b && code <= 0x065f) ||
    (code >= 0x0610 && code <= 0x061a) ||
    (code >= 0x06d6 && code <= 0x06ed)
  ) {
    return REMOVED;
  }
  return code;
}

/**
 * `text` without the marks folding removes (diacritics, tatweel, Quranic annotation signs), its
 * letters, hamza forms included, as written: a keyword pasted from a diacritized text then matches
 * the plain text it is searched in.
 */
export function stripMarks(text: string): string {
  let kept = "";
  for (let i = 0; i < text.length; i++) {
    if (foldUnit(text.charCodeAt(i)) !== REMOVED) kept += text[i];
  }
  return kept;
}

/** A folded text with, for each of its code units, the index in the original it came from. */
export interface FoldedText {
  readonly text: string;
  /** null when nothing was removed: every index is then its own origin. */
  readonly origins: Int32Array | null;
}

/** The folded form of `text` (see the table above). */
export function foldArabic(text: string): string {
  return foldWithOrigins(text).text;
}

/** The folded form and where each of its code units stands in `text`. */
export function foldWithOrigins(text: string): FoldedText {
  const units: number[] = [];
  let origins: number[] | null = null;
  for (let i = 0; i < text.length; i++) {
    const folded = foldUnit(text.charCodeAt(i));
    if (folded === REMOVED) {
      // From the first removal on, indices no longer line up.
      origins ??= units.map((_, index) => index);
      continue;
    }
    units.push(folded);
    origins?.push(i);
  }
  // In chunks: spreading a very long text as arguments would overflow the call stack.
  let folded = "";
  for (let start = 0; start < units.length; start += 8192) {
    folded += String.fromCharCode(...units.slice(start, start + 8192));
  }
  return { text: folded, origins: origins ? Int32Array.from(origins) : null };
}
