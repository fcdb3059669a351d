/*
 * Checks that the reader's text size scales verses, the basmala heading and plain text together,
 * and that the choice is stored as a whole percentage. Tests open chapter 2 over in-memory
 * services, tap the steps in the size panel and compare computed font sizes. The shared memory
 * variable gives them the stored preferences, and lets one test make writes fail.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MushafSettings } from "@/models/mushaf_settings";
import type { MemoryPlatform } from "@/platform/memory";
import { renderWithNavigator } from "@/test-utils/render";
import { MushafPage } from "./mushaf_page";
import { setUpMushafServices } from "@/test-utils/mushaf_test_fixture";

let memory: MemoryPlatform;
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

async function openReader(prefs: Parameters<typeof setUpMushafServices>[0] = {}) {
  memory = await setUpMushafServices(prefs);
  renderWithNavigator(<MushafPage settings={MushafSettings.fromSelection(2)} />, { manageHistory: false });
  await screen.findByTestId("mushaf-page");
}

/**
 * Reads the size after styles are applied, in pixels, so it covers the scaling itself and not just
 * the chosen percentage.
 */
const px = (element: Element) => getComputedStyle(element).fontSize;
const verseText = (verseId: number) =>
  within(document.querySelector<HTMLElement>(`[data-verse-id="${verseId}"]`)!).getByTestId("verse-text");

async function openSizes() {
  fireEvent.click(screen.getByRole("button", { name: "حجم الخط" }));
  return screen.findByTestId("reading-size-panel");
}

describe("the reader's text size", () => {
  it("opens at the screen's own sizes until another is chosen", async () => {
    await openReader();
    expect(px(verseText(1))).toBe("28px");
    expect(px(screen.getByTestId("basmala-heading"))).toBe("28px");
    expect((await openSizes()).textContent).toContain("١٠٠٪");
  });

  // From 100, a larger step adds 15 and a smaller one takes 10, stopping at 80. Verses start at
  // 28px and plain text at 17px, so 130 gives 28 × 1.3 = 36.4 and 17 × 1.3 = 22.1.
  it.each([
    ["two steps up", ["larger", "larger"], 130, "36.4px", "22.1px"],
    ["one step down", ["smaller"], 90, "25.2px", "15.3px"],
    ["past the smallest", ["smaller", "smaller", "smaller"], 80, "22.4px", "13.6px"],
  ])(
    "%s: verses, heading and plain text follow, and the size is remembered",
    async (_n, taps, size, verse, plain) => {
      await openReader();
      // Plain-text mode has to be on first, or there would be no verse-plain-text element to
      // measure below.
      fireEvent.click(screen.getByRole("button", { name: "الرسم الإملائي" }));
      const panel = await openSizes();
      for (const tap of taps) fireEvent.click(within(panel).getByTestId(`reading-size-${tap}`));
      await waitFor(() => expect(px(verseText(1))).toBe(verse));
      expect(px(screen.getByTestId("basmala-heading"))).toBe(verse);
      expect(px(within(document.querySelector('[data-verse-id="1"]')!).getByTestId("verse-plain-text"))).toBe(
        plain,
      );
      // Shifts each Western digit to its Arabic-Indic one, so 130 is expected as ١٣٠٪.
      expect(within(panel).getByTestId("reading-size-value").textContent).toBe(
        `${String(size).replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)))}٪`,
      );
      await waitFor(() => expect(memory.preferences.getInt("reading_text_size")).toBe(size));
    },
  );

  it("opens at the remembered size, the end steps disabled", async () => {
    // 175 is the top of the range: 28 × 1.75 = 49, and only the larger step is disabled.
    await openReader({ reading_text_size: 175 });
    expect(px(verseText(1))).toBe("49px");
    const panel = await openSizes();
    expect(within(panel).getByTestId("reading-size-larger")).toHaveProperty("disabled", true);
    expect(within(panel).getByTestId("reading-size-smaller")).toHaveProperty("disabled", false);
  });

  it("logs a choice the store could not keep, and still shows it", async () => {
    await openReader();
    // Set after the reader has opened, so the failure falls on storing the new size. The screen
    // still moves to 28 × 1.15 = 32.2.
    memory.preferences.failWrites = new Error("quota");
    fireEvent.click(within(await openSizes()).getByTestId("reading-size-larger"));
    await waitFor(() => expect(px(verseText(1))).toBe("32.2px"));
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringContaining("The text size could not be stored")),
    );
  });
});
