/*
 * Labels the memorisation options and puts their values into Arabic words, choosing the noun form
 * that each number calls for.
 */
import { toArabicNumber } from "@/global";
import type { RepeatCount } from "../models/recitation_options";

export const MEMORISE_OPTIONS_TITLE = "الحفظ والتكرار";
export const VERSE_REPEAT_LABEL = "تكرار كل آية";
export const RANGE_REPEAT_LABEL = "تكرار المقطع كله";
export const REPEAT_PAUSE_LABEL = "مهلة بين التكرارات";
export const SPEED_LABEL = "سرعة التلاوة";
export const NEXT_CHAPTER_LABEL = "المتابعة إلى السورة التالية بعد آخر آية";

/** "مرة واحدة", "٣ مرات", "بلا توقف". */
export function repeatText(count: RepeatCount): string {
  // Null stands for repeating without end, so it is handled before the count is used as a number.
  if (count === null) return "بلا توقف";
  if (count === 1) return "مرة واحدة";
  if (count === 2) return "مرتان";
  // Arabic takes the plural noun from 3 to 10 and the singular from 11: ٣ مرات, but ١١ مرة.
  return `${toArabicNumber(count)} ${count <= 10 ? "مرات" : "مرة"}`;
}

/** "بلا مهلة", "ثانية واحدة", "ثانيتان", "٣ ثوان". */
export function pauseText(seconds: number): string {
  if (seconds === 0) return "بلا مهلة";
  if (seconds === 1) return "ثانية واحدة";
  if (seconds === 2) return "ثانيتان";
  return `${toArabicNumber(seconds)} ثوان`;
}

/** "١٫٢٥×": the speed as a factor, with the Arabic decimal sign. */
export function speedText(speedPercent: number): string {
  // 125 becomes "1.25" and then ١٫٢٥×; 100 becomes ١× with no decimals.
  return `${toArabicNumber(String(speedPercent / 100)).replace(".", "٫")}×`;
}
