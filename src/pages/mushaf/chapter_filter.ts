import { foldArabic } from "../../commons/arabic_folding";
import type { Chapter } from "../../models/chapter";

const DIGITS = /^[0-9\u0660-\u0669]+$/;

/** Western digits for Arabic-Indic ones, so «١٨» and «18» are one query. */
function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660));
}

/**
 * The chapters a picker query keeps, in their order: a number keeps the chapters whose number
 * starts with it (typing «1» then «18» narrows to 18); a name keeps those whose name holds it,
 * compared in the forgiving search's folded forms, so «كهف» finds الكهف and «الاسراء» الإسراء.
 */
export function filterChapters(chapters: readonly Chapter[], query: string): Chapter[] {
  const trimmed = query.trim();
  if (trimmed === "") return [...chapters];
  if (DIGITS.test(trimmed)) {
    const digits = westernDigits(trimmed);
    return chapters.filter((chapter) => String(chapter.chapterId).startsWith(digits));
  }
  const key = foldArabic(trimmed);
  return chapters.filter((chapter) => foldArabic(chapter.chapterName).includes(key));
}
