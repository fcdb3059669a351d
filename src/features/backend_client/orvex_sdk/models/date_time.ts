/*
 * Reads ISO 8601 text into an instant and gives back its calendar fields, in UTC or in local time.
 * The getters consult `isUtc` to pick the UTC or the local accessors of the one stored Date, so
 * the same instant can show different hours. That Date is never shared: it is copied on the way in
 * and on the way out, because a Date can be changed by whoever holds it.
 */
import { FormatException } from "@/commons/message_exception";

// A date, optionally a time (fractional seconds allowed), optionally "Z" or an offset.
const ISO_8601 =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:\s*(Z|z|[+-]\d{2}(?::?\d{2})?))?)?$/;

/**
 * A point in time that remembers whether it was given in UTC or in local time, so that a
 * timestamp sent with "Z" or an offset is shown in UTC and one without in local time.
 */
export class DateTime {
  private constructor(
    private readonly instant: Date,
    readonly isUtc: boolean,
  ) {}

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(new Date(date.getTime()), isUtc);
  }

  static parse(text: string): DateTime {
    const match = ISO_8601.exec(text);
    if (!match) throw new FormatException(`Invalid date format: ${text}`);
    const [, y, mo, d, h, mi, s, frac, zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    const millisecond = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
    // A month outside 1 to 12 finds no entry and gets 0 days, so the check below refuses it
    // whatever the day; February 29 passes in 2024 but not in 2023.
    const lastDay = [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
    if (day < 1 || day > lastDay || hour > 23 || minute > 59 || second > 59) {
      throw new FormatException(`Invalid date: ${text}`);
    }
    if (zone === undefined) {
      // Built in the year 2000 first, because the Date constructor takes years 0 to 99 as 1900 to
      // 1999; setFullYear takes the year as it is.
      const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
      local.setFullYear(year, month - 1, day);
      return new DateTime(local, false);
    }
    let offsetMinutes = 0;
    if (zone !== "Z" && zone !== "z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millisecond);
    // "07:04+02:00" has an offset of 120 minutes, which is taken off to store 05:04 UTC; "-03:30"
    // gives -210 and so adds.
    return new DateTime(new Date(utc.getTime() - offsetMinutes * 60_000), true);
  }

  toDate(): Date {
    return new Date(this.instant.getTime());
  }

  get year(): number {
    return this.isUtc ? this.instant.getUTCFullYear() : this.instant.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.instant.getUTCMonth() : this.instant.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.instant.getUTCDate() : this.instant.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.instant.getUTCHours() : this.instant.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.instant.getUTCMinutes() : this.instant.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.instant.getUTCSeconds() : this.instant.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.instant.getUTCMilliseconds() : this.instant.getMilliseconds();
  }
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
