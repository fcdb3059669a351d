/** Where a chapter was revealed. */
export enum ChapterLocation {
  MAKKI = "MAKKI",
  MADANI = "MADANI",
}
