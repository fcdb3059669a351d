/*
 * Checks the letter statistics at two levels: the controller alone, by the exact order of what its
 * streams publish, and the whole page, by clicks and the text on screen. Both use services set up
 * anew before each test. Their letter counts come from a function that a test can replace, and
 * they record the settings they were asked to count.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Themes } from "../../app_services/themes";
import { Utils } from "@/commons/utils";
import { BasicSearchSettings, LetterFrequency, type StatisticsPayload } from "@/models/dtos";
import { renderWithNavigator } from "@/test-utils/render";
import { SearchState } from "../../search/models/search_state";
import { setUpSearchServices, type SearchServices } from "@/test-utils/search_test_fixture";
import { StatisticsController } from "./statistics_controller";
import { StatisticsPage } from "./statistics_page";

/**
 * Replaced before each test, so a failure or count function set by one test does not reach the
 * next.
 */
let services: SearchServices;

/** 36 frequencies, most frequent first: chapter 1 counts only a few letters, the rest are 0. */
function frequenciesOf(settings: BasicSearchSettings): LetterFrequency[] {
  // The factor makes the two scopes distinguishable by their totals: a chapter gives 22 + 21 + 5 +
  // 4 + 1 = 53, the whole Quran 53000.
  const scale = settings.chapterId === null ? 1000 : 1;
  const counts: Record<string, number> = {
    ا: 22 * scale,
    ل: 21 * scale,
    ه: 5 * scale,
    ة: 4 * scale,
    ى: 1 * scale,
  };
  // Letters without a count get 0 and still take a row. The sort is stable, so letters with equal
  // counts keep the order of the alphabet list.
  return Utils.arabicLetters()
    .map((letter) => new LetterFrequency(letter, counts[letter] ?? 0))
    .sort((a, b) => b.frequency - a.frequency);
}

beforeEach(async () => {
  services = await setUpSearchServices();
  services.verses.frequencies = frequenciesOf;
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * A zero timeout fires after the pending microtasks, so events delivered that way have reached the
 * listeners before the assertions run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("StatisticsController", () => {
  // Puts both streams into one list, so that the order of states and payloads relative to each
  // other can be checked. A payload is recorded by its scope name only.
  function record(controller: StatisticsController): string[] {
    const seen: string[] = [];
    controller.stateStream.listen((state) => seen.push(state));
    controller.payloadStream.listen((payload: StatisticsPayload) =>
      seen.push(`payload:${payload.scopeName}`),
    );
    return seen;
  }

  it.each([
    ["the whole Quran", null, "القرآن الكريم كاملاً"],
    ["a chapter", 2, "البقرة"],
    ["an unknown chapter", 300, ""],
  ])("%s gives the scope name %j", async (_name, chapterId, scope) => {
    const controller = new StatisticsController();
    const seen = record(controller);
    await controller.changeSettings(new BasicSearchSettings(chapterId));
    await flush();
    // The payload has to come before DONE, because the page shows the results on DONE and would
    // have none, or the previous ones, to draw.
    expect(seen).toEqual([
      SearchState.INITIAL,
      SearchState.IN_PROGRESS,
      `payload:${scope}`,
      SearchState.DONE,
    ]);
    expect(services.verses.counts).toEqual([new BasicSearchSettings(chapterId)]);
  });

  it("a failing chapter read goes back to INITIAL and publishes nothing else", async () => {
    // The controller reads the chapter name before it counts, so this failure ends the run before
    // any payload exists.
    services.chapters.failure = new Error("disk I/O error");
    const controller = new StatisticsController();
    const seen = record(controller);
    await controller.changeSettings(new BasicSearchSettings(1));
    await flush();
    expect(seen).toEqual([SearchState.INITIAL, SearchState.IN_PROGRESS, SearchState.INITIAL]);
    expect(console.log).toHaveBeenCalledWith("Letter statistics failed: Error: disk I/O error");
  });

  it("resetState brings INITIAL back and keeps the payload", async () => {
    const controller = new StatisticsController();
    await controller.changeSettings(new BasicSearchSettings());
    // Recording starts only after the reset, so the list holds what a late listener receives: the
    // latest value of each stream, without the earlier IN_PROGRESS and DONE.
    controller.resetState();
    const seen = record(controller);
    await flush();
    expect(seen).toEqual([SearchState.INITIAL, "payload:القرآن الكريم كاملاً"]);
  });
});

describe("StatisticsPage", () => {
  // Waits for the form because the page shows a loading widget until the state stream has given
  // its first value.
  async function open() {
    const view = renderWithNavigator(<StatisticsPage />, { theme: Themes.lightTheme() });
    await screen.findByTestId("statistics-form");
    return view;
  }
  const wholeQuranSwitch = () => screen.getByRole("switch", { name: "بحث في كل القرآن" }) as HTMLInputElement;

  it("counts a chapter: summary, 36 rows most frequent first, and a bar per row", async () => {
    await open();
    expect(screen.getByRole("heading", { name: "احصائيات القرآن" })).toBeTruthy();
    expect(wholeQuranSwitch().checked).toBe(true);
    expect(screen.queryByText("السورة")).toBeNull();

    fireEvent.click(wholeQuranSwitch());
    expect(screen.getByText("السورة")).toBeTruthy();
    expect((await screen.findByRole("combobox", { name: "السورة" })).textContent).toBe("الفاتحة");
    fireEvent.click(screen.getByRole("button", { name: "ابحث" }));

    expect((await screen.findByTestId("statistics-summary")).textContent).toBe(
      "احصائيات الحروف في (الفاتحة) اجمالي عدد الحروف (٥٣)",
    );
    const table = screen.getByTestId("frequency-table");
    const header = within(table)
      .getAllByRole("columnheader")
      .map((c) => c.textContent);
    expect(header).toEqual(["الحرف", "التكرار"]);
    const rows = within(table)
      .getAllByRole("row")
      .slice(1)
      .map((row) =>
        within(row)
          .getAllByRole("cell")
          .map((c) => c.textContent),
      );
    expect(rows).toHaveLength(36);
    expect(rows.slice(0, 5)).toEqual([
      ["ا", "٢٢"],
      ["ل", "٢١"],
      ["ه", "٥"],
      ["ة", "٤"],
      ["ى", "١"],
    ]);
    expect(rows[35][1]).toBe("٠");

    const bars = screen.getAllByTestId("frequency-bar");
    expect(bars.map((b) => b.dataset.letter)).toEqual(rows.map((r) => r[0]));
    // Widths are percentages of the highest count, 22: the first bar is 22 / 22 = 100, the second
    // 21 / 22, about 95.45, and a letter that never occurs gets 0. parseFloat drops the percent
    // sign.
    const widths = bars.map((b) => parseFloat(getComputedStyle(b).width));
    expect(widths[0]).toBe(100);
    expect(widths[1]).toBeCloseTo((21 / 22) * 100, 5);
    expect(widths[35]).toBe(0);
  });

  it("the chart button brings the form back with the whole Quran on, which then counts everything", async () => {
    await open();
    fireEvent.click(wholeQuranSwitch());
    await screen.findByRole("combobox", { name: "السورة" });
    fireEvent.click(screen.getByRole("button", { name: "ابحث" }));
    fireEvent.click(await screen.findByTestId("statistics-fab"));
    await screen.findByTestId("statistics-form");
    expect(wholeQuranSwitch().checked).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "ابحث" }));
    await waitFor(() =>
      expect(screen.getByTestId("statistics-summary").textContent).toBe(
        "احصائيات الحروف في (القرآن الكريم كاملاً) اجمالي عدد الحروف (٥٣٠٠٠)",
      ),
    );
  });

  it("a failing count returns to the form without a message", async () => {
    services.verses.frequencies = () => {
      throw new Error("no such table: verses");
    };
    await open();
    fireEvent.click(screen.getByRole("button", { name: "ابحث" }));
    // The form is on screen before the click too, so finding it right away would prove nothing;
    // the recorded request shows that the count was really tried.
    await waitFor(() => expect(services.verses.counts).toHaveLength(1));
    await screen.findByTestId("statistics-form");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByTestId("statistics-fab")).toBeNull();
  });
});
