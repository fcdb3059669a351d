/*
 * Checks the summary sentence of the letter statistics, and that choosing another chapter leaves
 * the original settings as they were.
 */
import { describe, expect, it } from "vitest";
import { BasicSearchSettings } from "./basic_search_settings";
import { LetterFrequency } from "./letter_frequency";
import { StatisticsPayload, WHOLE_QURAN_SCOPE_NAME } from "./statistics_payload";

describe("StatisticsPayload", () => {
  it("sums the frequencies into the summary, in Arabic-Indic digits", () => {
    // 1200 + 34 + 0 = 1234, shown without grouping; a letter that never occurs adds nothing.
    const payload = new StatisticsPayload("الفاتحة", [
      new LetterFrequency("ا", 1200),
      new LetterFrequency("ل", 34),
      new LetterFrequency("ظ", 0),
    ]);
    expect(payload.summary).toBe("احصائيات الحروف في (الفاتحة) اجمالي عدد الحروف (١٢٣٤)");
  });

  it("names the whole Quran", () => {
    // An empty list sums to 0, which is still written out as a digit.
    expect(new StatisticsPayload(WHOLE_QURAN_SCOPE_NAME, []).summary).toBe(
      "احصائيات الحروف في (القرآن الكريم كاملاً) اجمالي عدد الحروف (٠)",
    );
  });
});

describe("BasicSearchSettings", () => {
  it("counts the whole Quran by default and changes the chapter through a copy", () => {
    const whole = new BasicSearchSettings();
    expect(whole.chapterId).toBeNull();
    expect(whole.updateChapterId(1).chapterId).toBe(1);
    expect(whole.updateChapterId(1).updateChapterId(null).chapterId).toBeNull();
    // Still null after the calls above, since each of them returned a new object.
    expect(whole.chapterId).toBeNull();
  });
});
