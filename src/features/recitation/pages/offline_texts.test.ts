/*
 * Pins the Arabic wording of download sizes and progress, including rounding and the change of
 * unit.
 */
import { describe, expect, it } from "vitest";
import { downloadProgressText, megabytesText } from "./offline_texts";

describe("the sizes a chapter's download shows", () => {
  // 99,999 and 100,000 stand on either side of the change from kilobytes to megabytes.
  it.each([
    [0, "٠ كيلو بايت"],
    [16_801, "١٧ كيلو بايت"],
    [99_999, "١٠٠ كيلو بايت"],
    [100_000, "٠٫١ ميجا بايت"],
    [3_449_000, "٣٫٤ ميجا بايت"],
    [34_500_000, "٣٤٫٥ ميجا بايت"],
  ])("%i bytes read %s", (bytes, text) => expect(megabytesText(bytes)).toBe(text));

  it("counts verses and megabytes, never more done than the whole", () => {
    expect(downloadProgressText(3, 7, 1_200_000, 3_400_000)).toBe(
      "الآيات: ٣ من ٧، ١٫٢ ميجا بايت من ٣٫٤ ميجا بايت",
    );
    // More bytes than the total: the total rises to match.
    expect(downloadProgressText(7, 7, 3_500_000, 3_400_000)).toBe(
      "الآيات: ٧ من ٧، ٣٫٥ ميجا بايت من ٣٫٥ ميجا بايت",
    );
  });
});
