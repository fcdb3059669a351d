import { toArabicNumber } from "@/global";

/** Western digits for Arabic-Indic and Persian ones, so «٥٠», «۵۰» and «50» are one page. */
function westernDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0));
}

export type PageInput = { page: number } | { error: string };

/** The page a typed number names, or the Arabic reason it names none. */
export function readPageInput(text: string, pageCount: number): PageInput {
  const digits = westernDigits(text.trim());
  const range = `أدخل رقم صفحة من ١ إلى ${toArabicNumber(pageCount)}`;
  if (!/^\d{1,4}$/.test(digits)) return { error: range };
  const page = Number(digits);
  if (page < 1 || page > pageCount) return { error: range };
  return { page };
}
