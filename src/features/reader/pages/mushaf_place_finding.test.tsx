/*
 * Renders the reader page over in-memory services and checks how a reader gets to a place: the
 * basmala heading, the chapter buttons, the picker's filter and parts tab, and the stored reading
 * position. Tests open the page through openReader, which sets the services up before rendering
 * and leaves the platform in the shared memory variable. Position checks then advance that
 * platform's timers by OPENING_READ_AFTER_MS, because a verse is stored only after it has stayed
 * at the top that long.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toArabicNumber } from "@/global";
import { MushafSettings } from "@/models/mushaf_settings";
import type { MemoryPlatform } from "@/platform/memory";
import { renderWithNavigator } from "@/test-utils/render";
import { MushafPage } from "./mushaf_page";
import { OPENING_READ_AFTER_MS } from "./reading_place_keeper";
import { hafsText, setUpMushafServices, warshText } from "@/test-utils/mushaf_test_fixture";

let memory: MemoryPlatform;
let log: ReturnType<typeof vi.spyOn>;

/**
 * The services must be in place before the render, because the page loads through them. It
 * resolves once the page element exists, so callers can query straight away.
 */
async function openReader(settings?: MushafSettings, prefs: Parameters<typeof setUpMushafServices>[0] = {}) {
  memory = await setUpMushafServices(prefs);
  renderWithNavigator(<MushafPage settings={settings} />, { manageHistory: false });
  await screen.findByTestId("mushaf-page");
}

/**
 * Ids come in document order, so index 0 is the topmost rendered verse, which need not be the one
 * scrolled into view.
 */
const renderedVerseIds = () =>
  [...document.querySelectorAll<HTMLElement>("[data-verse-id]")].map((el) => Number(el.dataset.verseId));
/**
 * Reading 0 gives the HAFS key and any other number the WARSH one, matching the mushaf_type values
 * used in the tables below.
 */
const topKey = (reading: number) => `last_read_location_MushafType.${reading === 0 ? "HAFS" : "WARSH"}`;
const chapterShown = () => screen.getByTestId("mushaf-page").dataset.chapterId;

async function openPicker() {
  fireEvent.click(screen.getByTestId("chapter-header"));
  return screen.findByRole("dialog");
}

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe("the basmala heading", () => {
  // The small database's 1:1 stands for the basmala in both readings.
  it.each([
    ["Hafs", 0, hafsText(1, 1)],
    ["Warsh", 1, warshText(1, 1)],
  ])("%s: above the first verse of chapter 2, not a verse", async (_name, reading, basmala) => {
    await openReader(MushafSettings.fromSelection(2), { mushaf_type: reading });
    const heading = await screen.findByTestId("basmala-heading");
    expect(heading.textContent).toBe(basmala);
    expect(heading.closest("[data-verse-id]")).toBeNull();
    // The result describes the argument's place relative to the heading, so FOLLOWING means verse
    // 1 comes after it. Comparing the exact bitmask also rules out nesting, which would add a
    // containment bit.
    expect(heading.compareDocumentPosition(document.querySelector('[data-verse-id="1"]')!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    fireEvent.click(heading);
    expect(screen.queryByTestId("selection-bar")).toBeNull();
  });

  it("chapter 1 has none: its first verse is the basmala", async () => {
    await openReader(MushafSettings.fromSelection(1));
    expect(screen.queryByTestId("basmala-heading")).toBeNull();
  });
});

describe("finding a place", () => {
  it("the next-chapter button under the last verse opens the next chapter", async () => {
    await openReader(MushafSettings.fromSelection(1));
    const next = screen.getByTestId("next-chapter");
    expect(next.textContent).toBe("السورة التالية: البقرة");
    fireEvent.click(next);
    // The chapter loads asynchronously. The verse ids belong to the new chapter only once this
    // attribute has changed.
    await waitFor(() => expect(chapterShown()).toBe("2"));
    expect(renderedVerseIds()[0]).toBe(1);
  });

  it("the previous-chapter button above chapter 2's basmala opens chapter 1, which has none", async () => {
    await openReader(MushafSettings.fromSelection(2));
    const previous = screen.getByTestId("previous-chapter");
    expect(previous.textContent).toBe("السورة السابقة: الفاتحة");
    expect(previous.compareDocumentPosition(screen.getByTestId("basmala-heading"))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    fireEvent.click(previous);
    await waitFor(() => expect(chapterShown()).toBe("1"));
    expect(renderedVerseIds()[0]).toBe(1);
    expect(screen.queryByTestId("previous-chapter")).toBeNull();
  });

  // Each expected row is the row's whole text, number and name run together. Western "18" finds
  // ١٨, and «١» finds both ١ and ١٨, so a number matches on part of its digits.
  it.each([
    ["كهف", ["١٨الكهف"]],
    ["18", ["١٨الكهف"]],
    ["١", ["١الفاتحة", "١٨الكهف"]],
    ["سجيل", []],
  ])("the picker's filter «%s»", async (query, rows) => {
    await openReader(MushafSettings.fromSelection(1));
    const dialog = await openPicker();
    fireEvent.change(within(dialog).getByTestId("chapter-filter"), { target: { value: query } });
    const list = within(dialog).getByTestId("chapters-list");
    // The queryAll form returns an empty array when no row matches, where getAll would throw and
    // fail the «سجيل» case.
    expect(
      within(list)
        .queryAllByRole("button")
        .map((row) => row.textContent),
    ).toEqual(rows);
  });

  // The readings number verses differently, so the same part starts at 2:142 in Hafs and at 2:141
  // in Warsh.
  it.each([
    ["Hafs", 0, 142],
    ["Warsh", 1, 141],
  ])("%s: part 2 opens at its first verse", async (_name, reading, verseId) => {
    await openReader(MushafSettings.fromSelection(1), { mushaf_type: reading });
    const dialog = await openPicker();
    fireEvent.click(within(dialog).getByTestId("parts-tab"));
    const parts = await within(dialog).findByTestId("parts-list");
    const rows = within(parts).getAllByRole("button");
    expect(rows).toHaveLength(30);
    // Rows count from zero, so rows[1] is part 2. For Hafs the text ends in ١٤٢.
    expect(rows[1].textContent).toBe(`الجزء ٢البقرة ${toArabicNumber(verseId)}`);
    fireEvent.click(rows[1]);
    await waitFor(() => expect(chapterShown()).toBe("2"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The rows above are rendered too, out of sight; the top one is what the reader remembers.
    expect(renderedVerseIds()).toContain(verseId);
    // Opened there, and read there once it stayed at the top a while.
    expect(memory.preferences.getString(topKey(reading))).toBeNull();
    await memory.timers.advance(OPENING_READ_AFTER_MS);
    expect(memory.preferences.getString(topKey(reading))).toBe(`2:${verseId}`);
    expect(document.querySelector("[data-marked]")).toBeNull();
  });

  it("a part in the chapter already shown still moves there", async () => {
    await openReader(MushafSettings.fromSelection(2));
    const dialog = await openPicker();
    fireEvent.click(within(dialog).getByTestId("parts-tab"));
    // Index 2 is part 3, which starts at 2:253. The chapter shown stays 2 throughout, so it cannot
    // signal the move; the closed dialog and the stored position do.
    fireEvent.click(within(await within(dialog).findByTestId("parts-list")).getAllByRole("button")[2]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await memory.timers.advance(OPENING_READ_AFTER_MS);
    expect(memory.preferences.getString(topKey(0))).toBe("2:253");
  });
});

describe("the reading position", () => {
  it.each([
    ["Hafs", 0, "last_read_location_MushafType.HAFS"],
    ["Warsh", 1, "last_read_location_MushafType.WARSH"],
  ])("%s: the verse at the top is remembered for that reading", async (_name, reading, key) => {
    await openReader(MushafSettings.fromSearch(2, 255), { mushaf_type: reading });
    await memory.timers.advance(OPENING_READ_AFTER_MS);
    expect(memory.preferences.getString(key)).toBe("2:255");
    // The other reading's key must stay empty: verse numbers differ between readings, so a
    // position shared by both could point at a different verse.
    const other = key.endsWith("HAFS")
      ? "last_read_location_MushafType.WARSH"
      : "last_read_location_MushafType.HAFS";
    expect(memory.preferences.getString(other)).toBeNull();
  });
});
