/*
 * Checks how verse times are written and read out.
 */
import { describe, expect, it } from "vitest";
import { clockText, clockValueText } from "./verse_clock";

describe("the verse clock", () => {
  // Part seconds are dropped, so 5,999 ms shows 5 seconds; 754,000 ms is 12 minutes and 34
  // seconds.
  it.each([
    [0, "٠:٠٠"],
    [5_999, "٠:٠٥"],
    [65_000, "١:٠٥"],
    [754_000, "١٢:٣٤"],
    [3_723_000, "١:٠٢:٠٣"],
    [-20, "٠:٠٠"],
  ])("writes %i ms as %s", (ms, text) => expect(clockText(ms)).toBe(text));

  it("says the length only when it is known", () => {
    expect(clockValueText(5_000, 45_000)).toBe("٠:٠٥ من ٠:٤٥");
    expect(clockValueText(5_000, null)).toBe("٠:٠٥");
  });
});
