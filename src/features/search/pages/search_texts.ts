import { Utils } from "@/commons/utils";
import { SearchModes, type SearchResult, type VerseCollection } from "@/models/dtos";

export const SEARCH_ERROR_TEXT =
  "حدث خطأ ما أثناء البحث, برجاء المحاولة مرة آخري أو التواصل مع ادارة التطبيق";
export const INVALID_SETTINGS_TEXT = "خطأ في اعدادات البحث , برجاء التأكد من ادخال كلمة البحث";
export const NO_RESULTS_TEXT = "لم يتم العثور على نتائج.";
/** Under "no results" while the forgiving switch is off. */
export const TRY_FORGIVING_TEXT = "قد تجد نتائج أكثر بتفعيل «تجاهل التشكيل وصور الهمزة».";

const SUMMARY_TEMPLATE =
  "تم العثور على (#) لكلمة (#) في (#), نوع البحث (#), فيما يلي النتائج بالرسم الإملائي";

export function _natigaTamyeez(count: number): string {
  return Utils.numberTamyeez(count, "نتيجتان", "نتائج", "نتيجة");
}

export function _suraTamyeez(count: number): string {
  return Utils.numberTamyeez(count, "سورتان", "سور", "سورة");
}

function _ayaTamyeez(count: number): string {
  return Utils.numberTamyeez(count, "آيتان", "آيات", "آية");
}

/**
 * Fills the "#" placeholders by position. Values go in verbatim and are never scanned again, so a
 * keyword that itself contains "#" leaves the later placeholders to their own values.
 */
function fillTemplate(template: string, values: readonly string[]): string {
  const parts = template.split("#");
  let out = parts[0];
  for (let i = 1; i < parts.length; i++) out += (values[i - 1] ?? "#") + parts[i];
  return out;
}

/** The summary line above the results. */
export function searchSummary(
  result: SearchResult,
  collections: readonly VerseCollection[] = result.collections,
): string {
  if (collections.length === 0) return NO_RESULTS_TEXT;
  const settings = result.settings;
  const scope =
    settings.chapterId === null
      ? _suraTamyeez(collections.length)
      : (result.results[0].verse.chapterName ?? "");
  return fillTemplate(SUMMARY_TEMPLATE, [
    _natigaTamyeez(result.totalMatchCount),
    settings.keyword,
    scope,
    SearchModes.label(settings.mode),
  ]);
}

/** The summary, a blank line, then every found verse's text form on its own line, in result order. */
export function searchShareText(
  result: SearchResult,
  collections: readonly VerseCollection[] = result.collections,
): string {
  let text = `${searchSummary(result, collections)}\n\n`;
  for (const found of result.results) text += `${found.verse.toString()}\n`;
  return text;
}

/** e.g. البقرة  [٤ نتائج في ٣ آيات] */
export function chapterGroupTitle(collection: VerseCollection): string {
  return (
    `${collection.chapterName}  [${_natigaTamyeez(collection.resultsCount)} في ` +
    `${_ayaTamyeez(collection.results.length)}]`
  );
}
