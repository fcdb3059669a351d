/*
 * Holds the Arabic wording of the plan screens: fixed labels, and functions that build phrases
 * from day counts, pages and verse places. Numbers go through toArabicNumber, and the functions
 * keep no state.
 */
import { toArabicNumber } from "@/global";
import type { Chapter } from "@/models/chapter";
import type { KhatmaPortion } from "../models/khatma_plan";
import type { MushafLocation } from "@/models/mushaf_settings";

export const KHATMA_TITLE = "ختمة القرآن";
export const DAILY_PORTION_TITLE = "ورد اليوم";
export const CHOOSE_DAYS_TEXT = "اختر عدد الأيام لختم القرآن كاملًا، يُقسَم المصحف على الأيام صفحاتٍ كاملة:";
export const REPLACE_PLAN_TITLE = "استبدال الخطة";
export const REPLACE_PLAN_TEXT = "لديك خطة ختمة قائمة. هل تريد استبدالها بخطة جديدة تبدأ اليوم؟";
export const REPLACE_TEXT = "استبدال";
export const CANCEL_TEXT = "إلغاء";
export const CONTINUE_PORTION_TEXT = "متابعة الورد";
export const PORTION_DONE_TEXT = "أتممت الورد";
export const NEW_PLAN_TEXT = "خطة جديدة";
export const END_PLAN_TEXT = "إنهاء الخطة";
export const DAYS_DONE_TEXT = "أيام منجزة";
export const DAYS_LEFT_TEXT = "أيام متبقية";
export const PLAN_FINISHED_TEXT = "أتممت الختمة، تقبّل الله منك.";
export const PLAN_LOAD_FAILED_TEXT = "تعذر تحميل خطة الختمة.";

/** Days as a counted phrase: "يوم واحد", "يومان", "٣ أيام", "١٥ يومًا". */
export function daysText(days: number): string {
  // Arabic has its own forms for one and two, which carry no numeral.
  if (days === 1) return "يوم واحد";
  if (days === 2) return "يومان";
  // Three to ten take the plural noun; from eleven on the singular accusative follows, so 10 gives
  // "١٠ أيام" and 15 gives "١٥ يومًا".
  if (days >= 3 && days <= 10) return `${toArabicNumber(days)} أيام`;
  return `${toArabicNumber(days)} يومًا`;
}

/**
 * Chapter name and verse number. When the chapter is not in the list the name is empty, and the
 * trim removes the leading space so that the number stands alone.
 */
function place(location: MushafLocation, chapters: readonly Chapter[]): string {
  const name = chapters.find((chapter) => chapter.chapterId === location.chapterId)?.chapterName ?? "";
  return `${name} ${toArabicNumber(location.verseId)}`.trim();
}

/** e.g. "من الفاتحة ١ إلى البقرة ١٤١". */
export function portionRangeText(portion: KhatmaPortion, chapters: readonly Chapter[]): string {
  return `من ${place(portion.from, chapters)} إلى ${place(portion.to, chapters)}`;
}

/** e.g. "الصفحات ١–٢١", or "الصفحة ٦٠٤" for one page. */
export function portionPagesText(portion: KhatmaPortion): string {
  // First and last page are both inclusive, so equal numbers mean a single page and take the
  // singular word.
  return portion.firstPage === portion.lastPage
    ? `الصفحة ${toArabicNumber(portion.firstPage)}`
    : `الصفحات ${toArabicNumber(portion.firstPage)}–${toArabicNumber(portion.lastPage)}`;
}

/** e.g. "اليوم ٥ من ٣٠". */
export function portionDayText(portion: KhatmaPortion, days: number): string {
  return `${DAILY_PORTION_TITLE}: ${toArabicNumber(portion.day)} من ${toArabicNumber(days)}`;
}

/** How many days reading is behind the calendar, when it is. */
export function behindText(calendarDay: number, done: number, days: number): string | null {
  // The current day's portion is not late yet, hence the - 1: on day 5 with 1 done, 5 - 1 - 1 = 3
  // days behind. Capping at the plan's length stops the count from growing after the last day: day
  // 40 of 30 with 28 done gives 30 - 1 - 28 = 1.
  const behind = Math.min(calendarDay, days) - 1 - done;
  // Zero means on time and a negative number means ahead; neither shows a note.
  if (behind <= 0) return null;
  return `متأخر عن الخطة ${daysText(behind)}، والورد التالي يبدأ حيث توقفت.`;
}
