/*
 * Clicks the selection menu's buttons and follows the search through to the opened screen, with
 * test services behind it. The verse service answers one keyword with a single verse and records
 * the settings it was asked for, so the tests can check both what was searched and what is shown.
 * The selection is a plain object that counts how often it was cleared.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { KeywordSearchSettings, SearchMode } from "@/models/dtos";
import { Verse } from "@/models/verse";
import { renderWithNavigator } from "@/test-utils/render";
import type { VerseTextSelection } from "@/models/verse_text_selection";
import { CustomSearchToolbar } from "./custom_search_toolbar";
import {
  found,
  resultOf,
  setUpSearchServices,
  type SearchServices,
} from "@/test-utils/search_test_fixture";

let services: SearchServices;

beforeEach(async () => {
  services = await setUpSearchServices();
  // The answer depends on the keyword alone; one other than الحمد gets an empty result.
  services.verses.answer = (s) =>
    resultOf(s, ...(s.keyword === "الحمد" ? [found(1, 2, "الحمد لله رب العالمين", "الحمد")] : []));
});

function selectionOf(selectedText: string): VerseTextSelection & { cleared: number } {
  const selection = {
    verse: new Verse(1, 2, "الحمد لله رب العالمين", "ٱلۡحَمۡدُ لِلَّهِ"),
    chapterId: 1,
    selectedText,
    anchorRect: new DOMRect(0, 0, 10, 10),
    cleared: 0,
    // Counts on the same object the test holds, so cleared can be read after the click.
    clear: () => void selection.cleared++,
  };
  return selection;
}

describe("CustomSearchToolbar", () => {
  it.each([
    ["بحث في القرآن", null, "في (سورة واحدة)"],
    ["بحث في السورة", 1, "في (الفاتحة)"],
  ])(
    "%s searches the selected text in mode WITHIN, then opens the results",
    async (label, chapterId, scope) => {
      const selection = selectionOf("الحمد");
      const view = renderWithNavigator(<CustomSearchToolbar selection={selection} />);
      expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
        "بحث في القرآن",
        "بحث في السورة",
      ]);
      fireEvent.click(screen.getByRole("button", { name: label }));
      // Checked without waiting, since the click handler clears the selection before it starts the
      // search. It reads the selected text before clearing, so the keyword does not depend on what
      // clearing does to the selection.
      expect(selection.cleared).toBe(1);
      // The push comes after the awaited search, so the depth changes some time after the click.
      await waitFor(() => expect(view.navigator.depth).toBe(1));
      expect(services.verses.searches).toEqual([
        new KeywordSearchSettings("الحمد", SearchMode.WITHIN, chapterId),
      ]);
      // The screen opens on the finished search, not on the form.
      expect((await screen.findByTestId("search-summary")).textContent).toContain(scope);
      expect(screen.getByTestId("search-summary").textContent).toContain("نوع البحث (جزء من كلمة)");
      expect(screen.queryByTestId("search-form")).toBeNull();
    },
  );

  it("with nothing selected opens on the invalid-settings text", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    renderWithNavigator(<CustomSearchToolbar selection={selectionOf("")} />);
    fireEvent.click(screen.getByRole("button", { name: "بحث في القرآن" }));
    expect((await screen.findByTestId("invalid-settings")).textContent).toBe(
      "خطأ في اعدادات البحث , برجاء التأكد من ادخال كلمة البحث",
    );
    // The empty keyword still opens the screen but does not reach the verse service.
    expect(services.verses.searches).toEqual([]);
  });
});
