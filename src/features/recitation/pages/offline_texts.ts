/*
 * Holds the Arabic texts for downloading, listing and removing kept recitations, and formats byte
 * counts and progress for them. `downloadProgressText` builds on `megabytesText`, so sizes read
 * alike wherever they are shown.
 */
import { STORAGE_FULL_TEXT } from "@/commons/app_texts";
import { toArabicNumber } from "@/global";

export const DOWNLOAD_CHAPTER_TEXT = "تحميل السورة للاستماع دون اتصال";
export const KEPT_RECITATIONS_TITLE = "التلاوات المحفوظة على الجهاز";
export const SIZING_TEXT = "جاري حساب حجم السورة";
export const ALL_KEPT_TEXT = "السورة كلها محفوظة على الجهاز، ويمكنك الاستماع إليها دون اتصال";
export const DOWNLOADED_TEXT = "تم تحميل السورة، ويمكنك الاستماع إليها دون اتصال";
/**
 * Shared ending of the three texts for a download that stopped early: the verses completed so far
 * remain.
 */
const COMPLETED_KEPT = "وبقيت على الجهاز الآيات التي اكتمل تحميلها";
export const DOWNLOAD_CANCELLED_TEXT = `تم إلغاء تحميل السورة، ${COMPLETED_KEPT}`;
export const DOWNLOAD_STORAGE_FULL_TEXT = `${STORAGE_FULL_TEXT}، ${COMPLETED_KEPT}`;
export const DOWNLOAD_FAILED_TEXT = `تعذر تحميل السورة، تأكد من اتصالك بالإنترنت وحاول مرة أخرى. ${COMPLETED_KEPT}`;
export const SIZE_FAILED_TEXT = "تعذر معرفة حجم السورة، تأكد من اتصالك بالإنترنت وحاول مرة أخرى";
export const NOTHING_KEPT_TEXT = "لا توجد تلاوات محفوظة على الجهاز";
export const REMOVE_FAILED_TEXT = "تعذر حذف السورة من الجهاز، حاول مرة أخرى";

/** "٣٫٤ ميجا بايت", one decimal; below a tenth of a megabyte in kilobytes ("٤٧ كيلو بايت"). */
export function megabytesText(bytes: number): string {
  // Rounded up, so even one byte reads as 1 kilobyte and not as 0; 16,801 bytes read as 17.
  if (bytes < 100_000) return `${toArabicNumber(Math.ceil(bytes / 1000))} كيلو بايت`;
  // The point is replaced after the digits: 3,449,000 gives "3.4", then ٣٫٤.
  return `${toArabicNumber((bytes / 1_000_000).toFixed(1)).replace(".", "٫")} ميجا بايت`;
}

/** "الآيات: ٣ من ٧، ١٫٢ ميجا بايت من ٣٫٤ ميجا بايت"; a middle dot would read as an Arabic zero. */
export function downloadProgressText(
  verses: number,
  verseCount: number,
  bytes: number,
  totalBytes: number,
): string {
  const counted = `${toArabicNumber(verses)} من ${toArabicNumber(verseCount)}`;
  // With 3.5 MB done of an expected 3.4, both sides read 3.5.
  return `الآيات: ${counted}، ${megabytesText(bytes)} من ${megabytesText(Math.max(bytes, totalBytes))}`;
}
