/*
 * Checks the wording of message times, both against a fixed clock and under different device time
 * zones. Expected values are written in Western digits and converted by a local helper, so a
 * mistake in the app's own digit conversion cannot hide itself.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../backend_client/orvex_sdk/models/date_time";
import { ExtendedDateTime } from "./extended_date_time";

/** Western digits as Arabic-Indic ones, written out here rather than taken from the app. */
const arabic = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

/**
 * Takes the month as 1 to 12, while `Date` counts from 0: `local(2024, 3, 5, 9, 5)` is 5 March.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  DateTime.fromDate(new Date(y, mo - 1, d, h, mi));

describe("ExtendedDateTime.messageFormat", () => {
  // Month index 2 is March, the same month that `local` writes as 3.
  const now = new Date(2024, 2, 5, 18, 30);
  it.each([
    ["today in the morning", local(2024, 3, 5, 9, 5), "09:05"],
    ["today at midnight", local(2024, 3, 5, 0, 0), "00:00"],
    ["yesterday", local(2024, 3, 4, 23, 59), "03/04/2024  23:59"],
    ["the last minute of 2023", local(2023, 12, 31, 23, 59), "12/31/2023  23:59"],
    ["the same day of another year", local(2023, 3, 5, 7, 4), "03/05/2023  07:04"],
    ["a year below 1000, unfilled", local(987, 6, 1, 12, 0), "06/01/987  12:00"],
  ])("%s", (_name, time, expected) => {
    expect(ExtendedDateTime.messageFormat(time, now)).toBe(arabic(expected));
  });

  it.each([
    ["past local midnight: another day", "Asia/Riyadh", "2024-03-05T23:30:00Z", "03/06/2024  02:30"],
    ["the same local day", "Asia/Riyadh", "2024-03-05T06:04:00Z", "09:04"],
    ["west of UTC, the day before", "America/New_York", "2024-03-05T03:15:00.250Z", "03/04/2024  22:15"],
    ["an offset given by the backend", "Asia/Riyadh", "2024-03-05T10:00:00+01:00", "12:00"],
  ])("shows a zoned timestamp in the device's local time: %s", (_name, zone, text, expected) => {
    const saved = process.env.TZ;
    // Set before the dates below are built, so the clock means noon in this zone. In Riyadh, three
    // hours ahead, 23:30 UTC on 5 March becomes 02:30 on 6 March and gets its date.
    process.env.TZ = zone;
    try {
      expect(ExtendedDateTime.messageFormat(DateTime.parse(text), new Date(2024, 2, 5, 12, 0))).toBe(
        arabic(expected),
      );
    } finally {
      process.env.TZ = saved;
    }
  });
});
