/*
 * Checks the pieces behind finding a page: reading a typed page number, wording a hizb mark, and
 * the page starts and marks the controller attaches to a chapter. The first two are plain function
 * calls. The controller tests register in-memory reading services first, then load a whole chapter
 * and look up its maps by verse number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HizbMark } from "@/models/quran_page";
import { MushafSettings } from "@/models/mushaf_settings";
import { PAGES_ASSET } from "../../quran_text/services/mushaf_pages_service";
import { registerReadingServices } from "@/test-utils/reading_services";
import { MushafController } from "./mushaf_controller";
import { readPageInput } from "./page_input";
import { hizbLabel } from "./page_marks";

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe("readPageInput", () => {
  const refusal = { error: "أدخل رقم صفحة من ١ إلى ٦٠٤" };
  // Western, Arabic-Indic and Persian digits name the same page, and outer spaces are dropped. "0"
  // and "605" fail the range check, while "-3", "12.5", words and empty text fail the digits-only
  // check; all get the same message.
  it.each([
    ["50", { page: 50 }],
    ["٥٠", { page: 50 }],
    ["۵۰", { page: 50 }],
    [" 604 ", { page: 604 }],
    ["1", { page: 1 }],
    ["0", refusal],
    ["605", refusal],
    ["-3", refusal],
    ["12.5", refusal],
    ["خمسون", refusal],
    ["", refusal],
  ])("«%s»", (text, expected) => {
    expect(readPageInput(text, 604)).toEqual(expected);
  });
});

describe("hizbLabel", () => {
  // Eighths are named in their simplest form, so 2 is a quarter and 4 a half. At 0 there is no
  // fraction word, and the label starts with the hizb itself.
  it.each([
    [3, 0, "الحزب ٣"],
    [3, 2, "ربع الحزب ٣"],
    [3, 4, "نصف الحزب ٣"],
    [60, 6, "ثلاثة أرباع الحزب ٦٠"],
    [12, 1, "ثمن الحزب ١٢"],
    [12, 3, "ثلاثة أثمان الحزب ١٢"],
    [12, 5, "خمسة أثمان الحزب ١٢"],
    [12, 7, "سبعة أثمان الحزب ١٢"],
  ])("hizb %i, %i eighths in: %s", (hizb, eighths, label) => {
    expect(hizbLabel(new HizbMark(2, 1, hizb, eighths))).toBe(label);
  });
});

describe("the reader's page starts and hizb marks", () => {
  // pageStart is [verse, page] and mark is [verse, hizb, eighths]. Page 3 thus starts at verse 6
  // in Hafs but at verse 5 in Warsh.
  it.each([
    // Chapter 3 begins page 50 in both readings; hizb 2 opens at 2:75 in both, Warsh marking eighths.
    ["Hafs", 0, 3, [1, 50], null],
    ["Warsh", 1, 3, [1, 50], null],
    ["Hafs", 0, 2, [6, 3], [75, 2, 0]],
    ["Warsh", 1, 2, [5, 3], [84, 2, 1]],
  ] as const)("%s chapter %i", async (_name, reading, chapterId, pageStart, mark) => {
    await registerReadingServices({ mushaf_type: reading });
    const state = await new MushafController(null as never).reloadVerses(
      MushafSettings.fromSelection(chapterId),
    );
    expect(state.pageStarts.get(pageStart[0])).toBe(pageStart[1]);
    // Every page start is a verse of the chapter, in increasing page order.
    const pages = [...state.pageStarts.entries()];
    for (const [verseId] of pages) expect(state.verses.some((v) => v.verseId === verseId)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise reorder the very array being
    // checked. The comparator is needed because the default order is by text, which puts 10 before
    // 9.
    expect(pages.map(([, page]) => page)).toEqual([...pages.map(([, page]) => page)].sort((a, b) => a - b));
    if (mark) expect(state.hizbMarks.get(mark[0])).toMatchObject({ hizb: mark[1], eighths: mark[2] });
  });

  it("opens the chapter without them when the pages table cannot be read, and says so", async () => {
    const memory = await registerReadingServices();
    // A lone brace is not valid JSON, so reading the table fails while the chapter's 286 verses
    // still load.
    memory.assets.files.set(PAGES_ASSET, new TextEncoder().encode("{"));
    const state = await new MushafController(null as never).reloadVerses(MushafSettings.fromSelection(2));
    expect(state.verses).toHaveLength(286);
    expect(state.pageStarts.size).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("The pages could not be read"));
  });
});
