/**
 * Sizes of the Quran text, in percent of the screens' own sizes; 100 shows them as designed, so
 * nothing changes until the reader picks another step.
 */
export const READING_SIZES: readonly number[] = Object.freeze([80, 90, 100, 115, 130, 150, 175]);
export const DEFAULT_READING_SIZE = 100;

/** The step closest to a stored percentage (a step list that changed since, a hand-edited value). */
export function nearestReadingSize(percent: number): number {
  if (!Number.isFinite(percent)) return DEFAULT_READING_SIZE;
  return READING_SIZES.reduce((best, size) =>
    Math.abs(size - percent) < Math.abs(best - percent) ? size : best,
  );
}

/** The step below (`direction` -1) or above (+1); the ends stay where they are. */
export function stepReadingSize(size: number, direction: -1 | 1): number {
  const index = READING_SIZES.indexOf(nearestReadingSize(size));
  const next = Math.max(0, Math.min(READING_SIZES.length - 1, index + direction));
  return READING_SIZES[next];
}

/** A font size in pixels at a step; the default step gives `base` itself. */
export function readingFontSize(base: number, size: number): number {
  return Math.round(base * size) / 100;
}
