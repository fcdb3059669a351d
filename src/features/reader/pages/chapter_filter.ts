import { foldArabic } from "@/commons/arabic_folding";
import type { Chapter } from "@/models/chapter";

const DIGITS = /^[0-9\u0660-\u0669]+$/;

/*
 * Other names a chapter is known by, which no folding of its printed name reaches (letters spelled
 * out, older names). Folding handles the rest: hamza seats, taa marbuta, spaces.
 */
const OTHER_NAMES: Readonly<Record<number, readonly string[]>> = {
  1: ["أم الكتاب"],
  9: ["براءة"],
  17: ["بني إسرائيل"],
  20: ["طاها"],
  36: ["ياسين"],
  38: ["صاد"],
  40: ["المؤمن"],
  41: ["حم السجدة"],
  47: ["القتال"],
  50: ["قاف"],
  68: ["نون"],
  76: ["الدهر"],
  94: ["الانشراح"],
  111: ["اللهب", "تبت"],
  112: ["التوحيد"],
};

/** Western digits for Arabic-Indic ones, so «١٨» and «18» are one query. */
function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660));
}

/**
 * A name as the picker compares it: the forgiving search's folding, then taa marbuta as haa (a
 * name typed «بقره» is البقرة), without spaces, tatweel or a leading «سورة».
 */
export function foldChapterName(text: string): string {
  return foldArabic(text.trim().replace(/^سور[ةه]\s+/, ""))
    .replace(/\u0629/g, "\u0647")
    .replace(/\s+/g, "");
}

/**
 * The chapters a picker query keeps, in their order: a number keeps the chapters whose number
 * starts with it (typing «1» then «18» narrows to 18); a name keeps those whose name, or one of
 * their other names, holds it in the folded form, so «كهف» finds الكهف, «بقره» البقرة and «ياسين» يس.
 */
export function filterChapters(chapters: readonly Chapter[], query: string): Chapter[] {
  const trimmed = query.trim();
  if (trimmed === "") return [...chapters];
  if (DIGITS.test(trimmed)) {
    const digits = westernDigits(trimmed);
    return chapters.filter((chapter) => String(chapter.chapterId).startsWith(digits));
  }
  const key = foldChapterName(trimmed);
  if (key === "") return [...chapters];
  return chapters.filter((chapter) =>
    [chapter.chapterName, ...(OTHER_NAMES[chapter.chapterId] ?? [])].some((name) =>
      foldChapterName(name).includes(key),
    ),
  );
}
