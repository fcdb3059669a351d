/*
 * Checks DateTime.parse against accepted and rejected texts, comparing the calendar fields and the
 * UTC flag it reports. Zoned texts are expected in UTC and the others in local time, so no
 * expected field depends on the machine's time zone. Rejected texts must throw with "Invalid
 * date", the words that both of the parser's own failures share.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "./date_time";

describe("DateTime.parse", () => {
  // Offsets are subtracted: 09:04 at +02:00 and 01:34 at -05:30 are both 07:04 UTC. Year 0099 must
  // stay 99 and not turn into 1999.
  it.each([
    ["2024-03-05T07:04:00Z", true, [2024, 3, 5, 7, 4, 0, 0]],
    ["2024-03-05T07:04:00.123456Z", true, [2024, 3, 5, 7, 4, 0, 123]],
    ["2024-03-05T09:04:00+02:00", true, [2024, 3, 5, 7, 4, 0, 0]],
    ["2024-03-05T01:34:00-0530", true, [2024, 3, 5, 7, 4, 0, 0]],
    ["2024-03-05T09:04+02", true, [2024, 3, 5, 7, 4, 0, 0]],
    ["2024-03-05T07:04:09", false, [2024, 3, 5, 7, 4, 9, 0]],
    ["2024-03-05 07:04:09.5", false, [2024, 3, 5, 7, 4, 9, 500]],
    ["2024-03-05", false, [2024, 3, 5, 0, 0, 0, 0]],
    ["2024-02-29T23:59:59Z", true, [2024, 2, 29, 23, 59, 59, 0]],
    ["0099-01-01T00:00:00Z", true, [99, 1, 1, 0, 0, 0, 0]],
  ])("%s", (text, isUtc, fields) => {
    const t = DateTime.parse(text);
    expect(t.isUtc).toBe(isUtc);
    expect([t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond]).toEqual(fields);
  });

  it("keeps a local time as written", () => {
    expect(DateTime.parse("2023-12-31T23:59:00").toDate().getTime()).toBe(
      new Date(2023, 11, 31, 23, 59).getTime(),
    );
  });

  // "2023-02-29" fits the pattern and fails on the day limit, while "2024-03-05Z" fails the
  // pattern itself, as a zone needs a time before it.
  it.each([
    "",
    "yesterday",
    "2024-13-01",
    "2023-02-29",
    "2024-04-31T00:00:00Z",
    "2024-03-05T24:00:00",
    "2024-03-05T07:60",
    "2024-03-05Z",
    "2024-03-05T07:04:00 GMT",
  ])("rejects %j", (text) => {
    expect(() => DateTime.parse(text)).toThrow(/Invalid date/);
  });
});
