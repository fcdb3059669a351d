/*
 * Drives the whole reader page, rendered on an in-memory platform with fixture services, from
 * opening a chapter through selecting, sharing, listening, switching views, picking a chapter and
 * searching, to the feature notice. A test sets up the services and renders the page, then sends
 * DOM events to verse rows and buttons and checks the result in the DOM, the navigator or the
 * platform's recorded state. The platform and the console spy are shared through module variables,
 * so the services must be set up before a test reads the platform. Time passes on the platform's
 * own timers, which the tests advance by hand to make a press long enough.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { screenLinks, setScreenLinks } from "@/commons/navigation/screen_links";
import { PendingPage } from "../../shell/pages/home/pending_page";
import { installScreenLinks } from "../../shell/screen_links_table";
import { MushafLocation, MushafSettings } from "@/models/mushaf_settings";
import type { MemoryPlatform } from "@/platform/memory";
import { Provido } from "@/provido/provido";
import { IChaptersService } from "../../quran_text/contracts/chapters_service";
import { IVersesService } from "../../quran_text/contracts/verses_service";
import { renderWithNavigator } from "@/test-utils/render";
import { MushafPage } from "./mushaf_page";
import {
  hafsText,
  plainText,
  setUpMushafServices,
  storedBookmarks,
  warshText,
} from "@/test-utils/mushaf_test_fixture";
import { standInTafseer } from "@/test-utils/stand_in_tafseer";

/**
 * Replaced by whichever setup the running test does; the helpers below read it when called, so a
 * press before setup would use the platform of an earlier test or none.
 */
let memory: MemoryPlatform;
/**
 * Silences the console and also serves as evidence: tests of failing loads wait for a message on
 * it to know that the failure has been handled.
 */
let log: ReturnType<typeof vi.spyOn>;

/**
 * Services are set up before rendering because the page creates its controller, which takes them,
 * during its first render. The wait ends once a chapter is loaded, so an opening that is meant to
 * fail cannot use this helper: the page element would not appear.
 */
async function openReader(settings?: MushafSettings, prefs: Parameters<typeof setUpMushafServices>[0] = {}) {
  memory = await setUpMushafServices(prefs);
  const view = renderWithNavigator(<MushafPage settings={settings} />, { manageHistory: false });
  await screen.findByTestId("mushaf-page");
  return view;
}

/**
 * Null when the verse is not rendered, which is normal for distant verses of a long chapter.
 * Callers using `!` therefore rely on the verse being near the place where the reader opened.
 */
const row = (verseId: number) => document.querySelector<HTMLElement>(`[data-verse-id="${verseId}"]`);
const renderedVerseIds = () =>
  [...document.querySelectorAll<HTMLElement>("[data-verse-id]")].map((el) => Number(el.dataset.verseId));

/**
 * Holds the press for 500 ms on the platform's timers, inside `act` so that the selection is
 * rendered before the release. The closing click imitates what a browser sends after a release; it
 * must not count as a tap, which would take the verse out of the selection again.
 */
async function longPress(verseId: number) {
  fireEvent.pointerDown(row(verseId)!, { pointerType: "touch", clientX: 10, clientY: 10 });
  await act(() => memory.timers.advance(500));
  fireEvent.pointerUp(row(verseId)!);
  fireEvent.click(row(verseId)!);
}

const tap = (verseId: number) => fireEvent.click(row(verseId)!);
const count = () => screen.getByTestId("selection-count").textContent;

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe("MushafPage opening", () => {
  // The settings are absent and no bookmark is stored, so the controller falls back to a selection
  // of chapter 1. That mode gives no marked verse, although the opening verse id is still 1.
  it("from home without a bookmark: chapter 1 from verse 1, nothing marked, the header's summary", async () => {
    await openReader();
    expect(renderedVerseIds()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(document.querySelector("[data-marked]")).toBeNull();
    expect(document.querySelector("[data-testid^=verse-marker]")).toBeNull();
    // The three spaces are the text node between name and summary. Seven takes the plural word for
    // verses, while 286 and 111 in the tests below take the singular form.
    expect(screen.getByTestId("chapter-header").textContent).toBe("الفاتحة   (١ | مكية | ٧ آيات)");
    expect(within(row(1)!).getByTestId("verse-text").textContent).toBe(`${hafsText(1, 1)} ١`);
    expect(getComputedStyle(within(row(1)!).getByTestId("verse-text")).fontFamily).toBe("Usmani");
  });

  it("from a search result for 2:255: scrolled there, marked with the search sign, the rest not rendered", async () => {
    await openReader(MushafSettings.fromSearch(2, 255));
    const ids = renderedVerseIds();
    expect(ids).toContain(255);
    expect(ids).not.toContain(1);
    // Chapter 2 has 286 verses here, so an upper bound of 60 proves that only a window around the
    // target is rendered without fixing its exact size.
    expect(ids.length).toBeLessThan(60);
    const marked = row(255)!;
    expect(marked.dataset.marked).toBe("true");
    expect(marked.classList.contains("Mui-selected")).toBe(true);
    // The marked row has more space above it than its neighbour, 20px against 5px, so the marking
    // shows in the layout as well as in the attribute.
    expect(getComputedStyle(marked).paddingTop).toBe("20px");
    expect(getComputedStyle(row(256)!).paddingTop).toBe("5px");
    expect(within(marked).getByTestId("verse-marker-search")).toBeTruthy();
    expect(screen.getByTestId("chapter-header").textContent).toBe("البقرة   (٢ | مدنية | ٢٨٦ آية)");
  });

  // Bookmarks are looked up for the active reading, so the reader must open at 18:111 and not at
  // 2:10. Text, font and verse count are then checked together, since each of them depends on the
  // reading.
  it("from home in Warsh: the last Warsh bookmark, Warsh text in the Warsh font, the Warsh count", async () => {
    await openReader(undefined, {
      mushaf_type: 1,
      qalamora_Bookmark: storedBookmarks([2, 10, 0], [18, 111, 1]),
    });
    expect(within(row(111)!).getByTestId("verse-marker-bookmark")).toBeTruthy();
    const text = within(row(111)!).getByTestId("verse-text");
    expect(text.textContent).toBe(`${warshText(18, 111)} ١١١`);
    expect(getComputedStyle(text).fontFamily).toBe("Warsh");
    expect(screen.getByTestId("chapter-summary").textContent).toBe("(١٨ | مكية | ١١١ آية)");
  });

  // Both cases reject inside the load, before any page state exists. Chapter 1 has seven verses,
  // so a bookmark at verse 8 matches none of them and the controller throws instead of opening at
  // a wrong place.
  it.each([
    ["a missing chapter", MushafSettings.fromSelection(0)],
    ["a missing verse", MushafSettings.fromBookmark(1, 8)],
  ])("keeps the progress indicator for %s", async (_name, settings) => {
    memory = await setUpMushafServices();
    renderWithNavigator(<MushafPage settings={settings} />, { manageHistory: false });
    // The indicator is also shown while a load is still running, so the test first waits for the
    // logged failure; only after that does a visible indicator say anything about the failed case.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringContaining("The mushaf could not be opened")),
    );
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByTestId("mushaf-page")).toBeNull();
  });

  it("keeps the screen awake while open", async () => {
    // The view is kept so that the test can unmount it: the lock has to end with the screen, not
    // just begin with it.
    const view = await openReader();
    expect(memory.wakeLock.enabled).toBe(true);
    view.unmount();
    expect(memory.wakeLock.enabled).toBe(false);
  });
});

describe("MushafPage selection", () => {
  // The selection goes from [3] to [3, 5] to [5]. The count reads one both at the start and at the
  // end, so the row attributes are checked as well to tell which verse is left.
  it("long-press 3, then tap 5 and 3: the selection is [5], the bar reads ١", async () => {
    await openReader(MushafSettings.fromSelection(2));
    expect(screen.queryByTestId("selection-bar")).toBeNull();
    await longPress(3);
    expect(count()).toBe("تم تحديد (١)");
    expect(within(row(3)!).getByTestId("verse-selected-icon")).toBeTruthy();
    tap(5);
    tap(3);
    expect(count()).toBe("تم تحديد (١)");
    expect(row(5)!.dataset.selected).toBe("true");
    expect(row(3)!.dataset.selected).toBeUndefined();
  });

  it("a tap without a selection opens the tafseer screen; with one it never does", async () => {
    const view = await openReader(MushafSettings.fromSelection(1));
    // Set up before the first tap that may open the screen; the returned list collects the
    // locations it was opened with.
    const opened = standInTafseer();
    await longPress(2);
    // With verse 2 selected, this tap extends the selection instead of navigating. The same tap on
    // the same verse after cancelling opens the tafseer, so the selection alone makes the
    // difference.
    tap(4);
    // No screen on top; only the selection, which back clears first.
    expect(view.navigator.routes.map((route) => route.kind)).toEqual(["page", "back"]);
    fireEvent.click(screen.getByRole("button", { name: "إلغاء" }));
    expect(screen.queryByTestId("selection-bar")).toBeNull();
    tap(4);
    expect(await screen.findByRole("heading", { name: "التفسير" })).toBeTruthy();
    // A depth of one means the selection's back entry went away with the selection and only the
    // tafseer screen lies above the reader.
    expect(view.navigator.depth).toBe(1);
    expect(opened).toEqual([new MushafLocation(1, 4)]);
  });

  // The pointer moves 50 px down and the clock then runs 600 ms, longer than the 500 ms that
  // suffice for a long press, so it is the movement that prevents the selection.
  it("a press that moves (a scroll) is no long-press", async () => {
    await openReader(MushafSettings.fromSelection(1));
    fireEvent.pointerDown(row(2)!, { pointerType: "touch", clientX: 10, clientY: 10 });
    fireEvent.pointerMove(row(2)!, { pointerType: "touch", clientX: 10, clientY: 60 });
    await act(() => memory.timers.advance(600));
    expect(screen.queryByTestId("selection-bar")).toBeNull();
  });

  // The count comes from the loaded chapter, not from the rendered rows, of which there are far
  // fewer than 286.
  it("select all on chapter 2 counts ٢٨٦", async () => {
    await openReader(MushafSettings.fromSelection(2));
    await longPress(1);
    fireEvent.click(screen.getByRole("button", { name: "تحديد الكل" }));
    expect(count()).toBe("تم تحديد (٢٨٦)");
  });

  // The verses are picked in mixed order, but sharing filters the loaded chapter and so restores
  // its order. Picking 5, 7, 6 gives the unbroken run 5 to 7, shared as one block with a range; 5
  // and 7 leave a gap, so each verse is written with its own reference on its own line.
  it.each([
    ["5, 6, 7", [5, 7, 6], `{${hafsText(2, 5)}(٥)${hafsText(2, 6)}(٦)${hafsText(2, 7)}(٧)}[البقرة ٥-٧]`],
    ["5 and 7", [7, 5], `{${hafsText(2, 5)}} [البقرة:٥]\n{${hafsText(2, 7)}} [البقرة:٧]`],
  ])("shares verses %s in verse order and keeps the selection", async (_name, order, text) => {
    await openReader(MushafSettings.fromSelection(2));
    await longPress(order[0]);
    for (const id of order.slice(1)) tap(id);
    fireEvent.click(screen.getByRole("button", { name: "مشاركة" }));
    // Comparing the whole list also proves that the sheet was opened exactly once.
    await waitFor(() => expect(memory.shareSheet.shared).toEqual([text]));
    expect(count()).toBe(`تم تحديد (${order.length.toLocaleString("ar-EG")})`);
  });
});

describe("MushafPage listening", () => {
  it("listen opens the recitation at the first selected verse of the chapter, through the links table", async () => {
    await openReader(MushafSettings.fromSelection(2));
    const opened: MushafLocation[] = [];
    // Registered before the table is replaced, so the real links return even when an assertion
    // below fails; the table is global and would otherwise leak into later tests.
    onTestFinished(() => installScreenLinks());
    // Spreads the current table so that only the recitation link is swapped and the other links
    // keep working.
    setScreenLinks({
      ...screenLinks(),
      tarteelFromVerse: (location) => {
        opened.push(location);
        return <PendingPage title="ترتيل" />;
      },
    });
    // Verse 7 is selected before verse 5, so the expected start of 5 shows that the smallest verse
    // id counts, not the first one pressed.
    await longPress(7);
    tap(5);
    fireEvent.click(screen.getByRole("button", { name: "استماع" }));
    await screen.findByRole("heading", { name: "ترتيل" });
    expect(opened.map((l) => [l.chapterId, l.verseId])).toEqual([[2, 5]]);
  });
});

describe("MushafPage modes", () => {
  // The last two checks come after leaving full screen: they show that plain text and selection
  // were really reset on entering, not merely hidden while the bar was away.
  it("full-screen clears selection and plain text and hides the bar; the floating button brings it back", async () => {
    await openReader(MushafSettings.fromSelection(1));
    await longPress(1);
    fireEvent.click(screen.getByRole("button", { name: "الرسم الإملائي" }));
    expect(screen.getAllByTestId("verse-plain-text")).toHaveLength(7);
    fireEvent.click(screen.getByRole("button", { name: "ملء الشاشة" }));
    expect(screen.queryByTestId("chapter-header")).toBeNull();
    expect(screen.queryByTestId("selection-bar")).toBeNull();
    expect(screen.queryByTestId("verse-plain-text")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "إنهاء ملء الشاشة" }));
    expect(screen.getByTestId("chapter-header")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "إنهاء ملء الشاشة" })).toBeNull();
    expect(screen.queryByTestId("verse-plain-text")).toBeNull();
    expect(screen.queryByTestId("selection-bar")).toBeNull();
  });

  it("the plain-text line shows the verse without diacritics in Emla2y; taps on it do not reach the verse", async () => {
    const view = await openReader(MushafSettings.fromSearch(1, 3));
    fireEvent.click(screen.getByRole("button", { name: "الرسم الإملائي" }));
    const line = within(row(3)!).getByTestId("verse-plain-text");
    expect(line.textContent).toBe(plainText(1, 3));
    expect(getComputedStyle(line).fontFamily).toBe("Emla2y");
    fireEvent.click(line);
    // Without a release, 600 ms would turn this into a long press if the row received it. The
    // click before it would likewise have opened the tafseer, so depth 0 and the absent bar cover
    // both gestures.
    fireEvent.pointerDown(line, { pointerType: "touch" });
    await act(() => memory.timers.advance(600));
    expect(view.navigator.depth).toBe(0);
    expect(screen.queryByTestId("selection-bar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "إخفاء الرسم الإملائي" }));
    expect(screen.queryByTestId("verse-plain-text")).toBeNull();
  });

  it("picking a chapter opens it at verse 1 with nothing marked and an empty selection", async () => {
    // Opens at a marked verse and selects it, so that both the mark and the selection have
    // something to lose when another chapter is picked.
    await openReader(MushafSettings.fromBookmark(2, 255));
    await longPress(255);
    fireEvent.click(screen.getByTestId("chapter-header"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("اختر السورة")).toBeTruthy();
    const rows = within(dialog).getAllByRole("button");
    expect(rows.map((r) => r.textContent)).toEqual(["١الفاتحة", "٢البقرة", "١٨الكهف", "٣٦يس"]);
    fireEvent.click(within(dialog).getByText("يس"));
    // The new chapter and the closing of the dialog are awaited separately because the dialog may
    // take longer to leave the document.
    await waitFor(() => expect(screen.getByTestId("mushaf-page").dataset.chapterId).toBe("36"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(renderedVerseIds()[0]).toBe(1);
    expect(document.querySelector("[data-marked]")).toBeNull();
    expect(screen.queryByTestId("selection-bar")).toBeNull();
  });

  it("a picker closed by a tap outside while the chapter loads keeps the old chapter", async () => {
    await openReader(MushafSettings.fromSelection(1));
    const chapters = Provido.get(IChaptersService);
    // Bound before the spy replaces the method, so that `release` can still fetch the real
    // chapter.
    const getChapter = chapters.getChapter.bind(chapters);
    let release = () => {};
    // Only the next call is held back, which is the one made by the picker, since the reader's
    // first load has already finished. `release` gets its real body when that call happens.
    vi.spyOn(chapters, "getChapter").mockImplementationOnce(
      (id) => new Promise((resolve) => (release = () => resolve(getChapter(id)))),
    );
    fireEvent.click(screen.getByTestId("chapter-header"));
    fireEvent.click(within(await screen.findByRole("dialog")).getByText("الكهف"));
    // The dialog must be gone before the chapter arrives; releasing it earlier would test an
    // ordinary pick.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await act(async () => release());
    // The load awaits more reads after the chapter itself. This extra turn lets them run on, so
    // that a late change of chapter would have a chance to show before the checks.
    await act(async () => {});
    expect(screen.getByTestId("mushaf-page").dataset.chapterId).toBe("1");
    expect(renderedVerseIds()).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it("a failing chapter load keeps the old chapter and the picker open", async () => {
    await openReader(MushafSettings.fromSelection(1));
    // Installed after the reader has opened, so that the rejection hits the picker's load and not
    // the first one.
    vi.spyOn(Provido.get(IChaptersService), "getChapter").mockRejectedValueOnce(new Error("disk error"));
    fireEvent.click(screen.getByTestId("chapter-header"));
    fireEvent.click(within(await screen.findByRole("dialog")).getByText("الكهف"));
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining("disk error")));
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(screen.getByTestId("mushaf-page").dataset.chapterId).toBe("1");
  });
});

/** Selects `length` characters from `start` in verse `verseId`'s plain-text line, as a double tap would. */
function selectInPlainText(verseId: number, start: number, length: number) {
  // The range offsets count characters only inside a text node; on the element itself they would
  // count child nodes.
  const text = within(row(verseId)!).getByTestId("verse-plain-text").firstChild!;
  const range = document.createRange();
  range.setStart(text, start);
  range.setEnd(text, start + length);
  // The event is dispatched by hand inside `act`, so that the menu's reaction to the new selection
  // is rendered before the helper returns.
  act(() => {
    const selection = document.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
    document.dispatchEvent(new Event("selectionchange"));
  });
}

describe("MushafPage in-reader search menu", () => {
  // The second value is the chapter expected in the search settings: null searches the whole text,
  // 1 is the chapter that is open.
  it.each([
    ["بحث في القرآن", null],
    ["بحث في السورة", 1],
  ])(
    "%s opens only the search screen, with the selected characters as they are",
    async (label, chapterId) => {
      const view = await openReader(MushafSettings.fromSearch(1, 3));
      // The spy only records and lets calls through, so the results screen still gets real data.
      const search = vi.spyOn(Provido.get(IVersesService), "keywordSearch");
      fireEvent.click(screen.getByRole("button", { name: "الرسم الإملائي" }));
      // "نص بسيط 1:3": the word with the space before it.
      selectInPlainText(3, 2, 5);
      const menu = await screen.findByTestId("search-selection-menu");
      fireEvent.click(within(menu).getByRole("button", { name: label }));
      await screen.findByTestId("search-summary");
      // The keyword keeps its leading space, so the selection is passed on untrimmed. Comparing
      // the full list of calls also shows that a single search was made.
      expect(search.mock.calls.map(([settings]) => [settings.keyword, settings.chapterId])).toEqual([
        [" بسيط", chapterId],
      ]);
      // The choice was no tap on the verse: no tafseer screen below the results.
      expect(view.navigator.depth).toBe(1);
      expect(screen.queryByText("التفسير غير متاح بعد")).toBeNull();
    },
  );
});

describe("MushafPage feature notice", () => {
  // The empty `act` lets pending promises settle after the click, so a notice that is decided
  // asynchronously has time to appear.
  const switchPlainText = async () => {
    fireEvent.click(screen.getByRole("button", { name: "الرسم الإملائي" }));
    await act(async () => {});
  };
  const switchBack = () => fireEvent.click(screen.getByRole("button", { name: "إخفاء الرسم الإملائي" }));

  // Three switches to plain text are made: the first notice is merely hidden, the second is muted
  // for good, and the third switch must bring none.
  it("from home: shows on every switch until muted, with the illustration from the asset repository", async () => {
    await openReader();
    await switchPlainText();
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("آخر التحديثات")).toBeTruthy();
    expect(within(dialog).getByText(/اضغط ضغطة مُطَوَّلة على الآية للمشاركة/)).toBeTruthy();
    expect(within(dialog).getByTestId("feature-illustration").getAttribute("src")).toBe(
      "https://app.test/repo/static/verse-search.jfif",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "إخفاء" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    switchBack();
    await switchPlainText();
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "عدم الإظهار مرة آخرى" }),
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Muting is stored in the preferences and not just held by the page.
    expect(memory.preferences.getBool("muted_mushaf_searchwhilereading_1")).toBe(true);

    switchBack();
    await switchPlainText();
    // Gives a late dialog one more turn to appear; an absence checked too early would pass without
    // proving anything.
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("hides a failing illustration and keeps the text and actions", async () => {
    await openReader(MushafSettings.fromBookmark(2, 255));
    await switchPlainText();
    const dialog = await screen.findByRole("dialog");
    // The error event is fired by hand, standing for an image that cannot be loaded. Only the
    // picture may go: the dialog must stay usable and closable.
    fireEvent.error(within(dialog).getByTestId("feature-illustration"));
    expect(within(dialog).queryByTestId("feature-illustration")).toBeNull();
    expect(within(dialog).getByRole("button", { name: "إخفاء" })).toBeTruthy();
  });

  it("never shows in a reader opened from a search", async () => {
    // Same verse as in the bookmark case above, where the notice does appear, so the way the
    // reader was opened decides.
    await openReader(MushafSettings.fromSearch(2, 255));
    await switchPlainText();
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
