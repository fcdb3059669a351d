import type { MushafLocation } from "@/models/mushaf_settings";
import type { MushafType } from "@/models/mushaf_type";

/** The lengths a reading plan can have, in days. */
export const KHATMA_DAYS: readonly number[] = [7, 10, 15, 20, 30, 60];

/** A plan to read the whole Quran in a number of days, one portion of whole pages a day. */
export class KhatmaPlan {
  constructor(
    readonly days: number,
    /** The local date it was made, "YYYY-MM-DD". */
    readonly startedOn: string,
    /** The reading whose pages the portions are made of. */
    readonly mushafType: MushafType,
    /** Portions read so far, from the first; the next one is the one to read. */
    readonly done: number,
    /** How far into the next portion reading got; null before it was started. */
    readonly resumeAt: MushafLocation | null,
  ) {
    Object.freeze(this);
  }

  get finished(): boolean {
    return this.done >= this.days;
  }

  updateProgress(done: number, resumeAt: MushafLocation | null): KhatmaPlan {
    return new KhatmaPlan(this.days, this.startedOn, this.mushafType, done, resumeAt);
  }
}

/** One day's portion: whole pages, from the first verse of the first to the last verse of the last. */
export class KhatmaPortion {
  constructor(
    /** 1 to the plan's days. */
    readonly day: number,
    readonly firstPage: number,
    readonly lastPage: number,
    readonly from: MushafLocation,
    readonly to: MushafLocation,
  ) {
    Object.freeze(this);
  }
}

/**
 * The pages of each day, [first, last]: as equal as possible, the earlier days taking the pages
 * left over (604 pages in 30 days: four days of 21, then 26 of 20).
 */
export function splitPages(pageCount: number, days: number): Array<[number, number]> {
  if (!Number.isInteger(days) || days < 1 || days > pageCount)
    throw new RangeError(`No plan of ${days} days`);
  const base = Math.floor(pageCount / days);
  const extra = pageCount % days;
  const portions: Array<[number, number]> = [];
  let first = 1;
  for (let day = 0; day < days; day++) {
    const size = base + (day < extra ? 1 : 0);
    portions.push([first, first + size - 1]);
    first += size;
  }
  return portions;
}

/** The local calendar date of a moment, "YYYY-MM-DD". */
export function localDate(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Calendar days from one local date to another (0 on the same day). */
export function daysBetween(from: string, to: string): number {
  const utc = (date: string) => {
    const [y, m, d] = date.split("-").map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}
