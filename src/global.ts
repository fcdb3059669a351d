// App-wide helpers that the screens use as if they were methods of the built-in types.

const ARABIC_INDIC_ZERO = 0x0660;

function digitsToArabic(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(ARABIC_INDIC_ZERO + digit.charCodeAt(0) - 48));
}

/** ASCII digits become Arabic-Indic digits (U+0660..U+0669); every other character stays. */
export function toArabicNumber(value: number | string): string {
  return digitsToArabic(typeof value === "number" ? String(value) : value);
}

export const IntExtensions = {
  /** Plain decimal (no grouping, "-" for negatives), then Arabic-Indic digits. */
  toArabicNumber(n: number): string {
    return digitsToArabic(String(n));
  },
};

export const StringExtensions = {
  toArabicNumber(s: string): string {
    return digitsToArabic(s);
  },

  /** True for an address that starts with "https://" or "http://". */
  isRemoteUrl(s: string): boolean {
    return s.startsWith("https://") || s.startsWith("http://");
  },
};
