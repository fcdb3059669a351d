/*
 * Drives the bookmarks screen through rendered rows and buttons, with in-memory preferences and a
 * fake verse source beneath it. Each test first stores raw entries with `setUp`, then mounts the
 * screen over a home page and waits for its rows, because the list and every row's verse load
 * asynchronously. Many tests check the stored list as well as the screen, so a change that only
 * looks right does not pass. `memory`, `verses` and `errors` are shared and are set anew for each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Bookmark } from "@/models/bookmark";
import { MushafType } from "@/models/mushaf_type";
import type { MemoryPlatform } from "@/platform/memory";
import { renderWithNavigator } from "@/test-utils/render";
import { registerScreenServices, type FakeVersesService } from "@/test-utils/screen_services";
import { PendingPage } from "../../shell/pages/home/pending_page";
import { BookmarksView } from "./bookmarks_view";
import { Provido } from "@/provido/provido";
import { IBookmarksService } from "../contracts/bookmarks_service";

const KEY = "qalamora_Bookmark";
/**
 * Builds stored entries the way the mapper writes them, so whole lists can be compared as text.
 */
const json = (b: Bookmark) => JSON.stringify(b.toJson());
/**
 * A zero timeout runs after the promise callbacks already queued, and `act` lets React apply the
 * state changes they cause.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let memory: MemoryPlatform;
let verses: FakeVersesService;
let errors: ReturnType<typeof vi.spyOn>;

/**
 * With null the key is left out altogether, which is a different start from an empty stored list.
 * The services must be registered before the screen is rendered, as its controller takes them when
 * it is built.
 */
async function setUp(stored: string[] | null, mushafType = MushafType.HAFS) {
  ({ memory, verses } = await registerScreenServices({
    preferences: { mushaf_type: mushafType, ...(stored ? { [KEY]: stored } : {}) },
  }));
  // Only these three verses can be found. 2:255 exists in both readings with different text, so a
  // row showing the wrong reading is noticed.
  verses
    .add(MushafType.HAFS, 2, 255, "ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ", "البقرة")
    .add(MushafType.HAFS, 18, 10, "إِذۡ أَوَى ٱلۡفِتۡيَةُ", "الكهف")
    .add(MushafType.WARSH, 2, 255, "لَآ إِكْرَاهَ فِے اِ۬لدِّينِ", "البقرة");
}

/** Home below, the bookmarks screen pushed on it, as the home tile does. */
function renderScreen() {
  // The home page below gives the bookmarks screen a place on the stack to be replaced from, which
  // the last test relies on.
  const view = renderWithNavigator(<PendingPage title="home" />, { manageHistory: false });
  act(() => void view.navigator.push(<BookmarksView />));
  return view;
}

beforeEach(() => {
  // Keeps expected failures out of the test output and records them, so a test can check what was
  // logged.
  errors = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe("BookmarksView", () => {
  it.each([
    ["nothing stored", null],
    ["only the other reading's bookmarks", [json(new Bookmark(2, 255, MushafType.WARSH))]],
  ])("with %s says there are none", async (_name, stored) => {
    await setUp(stored);
    renderScreen();
    expect(await screen.findByText("لا يوجد أي مرجعيات مسجلة!")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "المرجعيات" })).toBeTruthy();
  });

  it("lists the active reading's bookmarks in stored order with number, text and chapter", async () => {
    // The Warsh entry stands between the two Hafs ones: three are stored, two rows are expected,
    // and the second row must be 18:10.
    await setUp([
      json(new Bookmark(2, 255, MushafType.HAFS)),
      json(new Bookmark(2, 255, MushafType.WARSH)),
      json(new Bookmark(18, 10, MushafType.HAFS)),
    ]);
    renderScreen();
    // Rows appear only once their verses have loaded, so the count is waited for before any row is
    // picked by its index.
    await waitFor(() => expect(screen.getAllByTestId("bookmark-row")).toHaveLength(2));
    const [first, second] = screen.getAllByTestId("bookmark-row");
    expect(within(first).getByText("٢٥٥")).toBeTruthy();
    expect(within(first).getByText("ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ")).toBeTruthy();
    expect(within(first).getByText("البقرة")).toBeTruthy();
    expect(getComputedStyle(within(first).getByText("٢٥٥")).fontFamily).toContain("Usmani");
    expect(within(second).getByText("الكهف")).toBeTruthy();
  });

  it("shows the Warsh bookmarks with the Warsh text and font when Warsh is active", async () => {
    await setUp(
      [json(new Bookmark(2, 255, MushafType.HAFS)), json(new Bookmark(2, 255, MushafType.WARSH))],
      MushafType.WARSH,
    );
    renderScreen();
    const row = await screen.findByTestId("bookmark-row");
    expect(within(row).getByText("لَآ إِكْرَاهَ فِے اِ۬لدِّينِ")).toBeTruthy();
    expect(getComputedStyle(within(row).getByText("٢٥٥")).fontFamily).toContain("Warsh");
  });

  it("removes a bookmark at once with the cross and shows the list read again", async () => {
    await setUp([json(new Bookmark(2, 255, MushafType.HAFS)), json(new Bookmark(18, 10, MushafType.HAFS))]);
    renderScreen();
    await waitFor(() => expect(screen.getAllByTestId("bookmark-row")).toHaveLength(2));
    fireEvent.click(within(screen.getAllByTestId("bookmark-row")[0]).getByRole("button", { name: "حذف" }));
    await waitFor(() => expect(screen.getAllByTestId("bookmark-row")).toHaveLength(1));
    expect(within(screen.getByTestId("bookmark-row")).getByText("الكهف")).toBeTruthy();
    // The remaining row alone would not prove the removal was stored, so the preferences are read
    // too.
    expect(memory.preferences.getStringList(KEY)).toEqual([json(new Bookmark(18, 10, MushafType.HAFS))]);
  });

  it("offers to undo a removal, which puts the bookmark back at its place", async () => {
    // The removed entry is the first of three, and the last one carries a note. After the undo the
    // whole list must match, the other reading's entry and the note included.
    const stored = [
      json(new Bookmark(2, 255, MushafType.HAFS)),
      json(new Bookmark(2, 255, MushafType.WARSH)),
      json(new Bookmark(18, 10, MushafType.HAFS, "قصة أصحاب الكهف")),
    ];
    await setUp(stored);
    renderScreen();
    await waitFor(() => expect(screen.getAllByTestId("bookmark-row")).toHaveLength(2));
    fireEvent.click(within(screen.getAllByTestId("bookmark-row")[0]).getByRole("button", { name: "حذف" }));
    const bar = await screen.findByText("تم الحذف");
    // The undo is pressed only after the row is gone; otherwise the later wait for two rows could
    // pass on the old list.
    await waitFor(() => expect(screen.getAllByTestId("bookmark-row")).toHaveLength(1));
    // The search starts from the message and goes up to its snackbar, so the button found is the
    // one belonging to this removal.
    fireEvent.click(
      within(bar.closest(".MuiSnackbar-root") as HTMLElement).getByRole("button", { name: "تراجع" }),
    );
    await waitFor(() => expect(screen.getAllByTestId("bookmark-row")).toHaveLength(2));
    expect(within(screen.getAllByTestId("bookmark-row")[0]).getByText("البقرة")).toBeTruthy();
    expect(memory.preferences.getStringList(KEY)).toEqual(stored);
  });

  it("writes, shows and clears a bookmark's note", async () => {
    await setUp([json(new Bookmark(2, 255, MushafType.HAFS)), json(new Bookmark(18, 10, MushafType.HAFS))]);
    renderScreen();
    await waitFor(() => expect(screen.getAllByTestId("bookmark-row")).toHaveLength(2));
    expect(screen.queryByTestId("bookmark-note-text")).toBeNull();
    fireEvent.click(within(screen.getAllByTestId("bookmark-row")[1]).getByRole("button", { name: "ملاحظة" }));
    // The spaces around the text are deliberate: both the row and the stored entry must show the
    // note trimmed.
    fireEvent.change(await screen.findByTestId("bookmark-note-input"), { target: { value: " راجعها غدًا " } });
    fireEvent.click(screen.getByTestId("bookmark-note-save"));
    await waitFor(() => expect(screen.getByTestId("bookmark-note-text").textContent).toBe("راجعها غدًا"));
    expect(within(screen.getAllByTestId("bookmark-row")[1]).getByTestId("bookmark-note-text")).toBeTruthy();
    // The note is an extra key at the end of the entry, and the entry keeps index 1.
    expect(memory.preferences.getStringList(KEY)![1]).toBe(
      '{"chapter_id":18,"verse_id":10,"mushaf_type":0,"note":"راجعها غدًا"}',
    );
    fireEvent.click(within(screen.getAllByTestId("bookmark-row")[1]).getByRole("button", { name: "ملاحظة" }));
    const input = await screen.findByTestId("bookmark-note-input");
    expect((input as HTMLTextAreaElement).value).toBe("راجعها غدًا");
    fireEvent.change(input, { target: { value: "" } });
    fireEvent.click(screen.getByTestId("bookmark-note-save"));
    await waitFor(() => expect(screen.queryByTestId("bookmark-note-text")).toBeNull());
    // Clearing drops the `note` key instead of storing an empty text, so the entry equals one that
    // never had a note.
    expect(memory.preferences.getStringList(KEY)![1]).toBe(json(new Bookmark(18, 10, MushafType.HAFS)));
  });

  it("shows a bookmark that arrives while the screen is open", async () => {
    await setUp([json(new Bookmark(2, 255, MushafType.HAFS))]);
    renderScreen();
    await waitFor(() => expect(screen.getAllByTestId("bookmark-row")).toHaveLength(1));
    // Goes straight to the service, past the screen's controller, so the new row can only come
    // from the controller's listening to changes.
    await act(() =>
      Provido.get(IBookmarksService).putBookmark(new Bookmark(18, 10, MushafType.HAFS, "من جهاز آخر")),
    );
    await waitFor(() => expect(screen.getAllByTestId("bookmark-row")).toHaveLength(2));
    expect(screen.getByTestId("bookmark-note-text").textContent).toBe("من جهاز آخر");
  });

  it("counts and cuts a note in characters, as it is kept, an emoji being one", async () => {
    await setUp([json(new Bookmark(2, 255, MushafType.HAFS))]);
    renderScreen();
    await waitFor(() => expect(screen.getAllByTestId("bookmark-row")).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "ملاحظة" }));
    const input = (await screen.findByTestId("bookmark-note-input")) as HTMLTextAreaElement;
    const count = () => screen.getByTestId("bookmark-note-count").textContent;
    fireEvent.change(input, { target: { value: "😀".repeat(150) } });
    // 150 emoji are 300 UTF-16 units, yet count as 150 characters and stay whole under the limit
    // of 200.
    expect([input.value, count()]).toEqual(["😀".repeat(150), "١٥٠ / ٢٠٠"]);
    fireEvent.change(input, { target: { value: `${"ب".repeat(199)}😀😀` } });
    // 199 letters and two emoji make 201 characters. The cut drops the second emoji and keeps the
    // first whole, where a cut at 200 UTF-16 units would have split it.
    expect([input.value, count()]).toEqual([`${"ب".repeat(199)}😀`, "٢٠٠ / ٢٠٠"]);
    fireEvent.change(input, { target: { value: "😀".repeat(250) } });
    expect([input.value, count()]).toEqual(["😀".repeat(200), "٢٠٠ / ٢٠٠"]);
    fireEvent.click(screen.getByTestId("bookmark-note-save"));
    await waitFor(() => expect(screen.getByTestId("bookmark-note-text").textContent).toBe("😀".repeat(200)));
    expect(JSON.parse(memory.preferences.getStringList(KEY)![0]).note).toBe("😀".repeat(200));
  });

  it("keeps its loading indicator, without an error text, when a stored bookmark cannot be read", async () => {
    // The first entry is valid and the second has chapter 0. One unreadable entry fails the whole
    // read, so not even the valid bookmark is listed.
    await setUp([json(new Bookmark(2, 255, MushafType.HAFS)), '{"chapter_id":0,"verse_id":3}']);
    renderScreen();
    // The checks below are about things that do not appear, so there is nothing to wait for; the
    // flushes give the read time to fail first.
    await flush();
    await flush();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByTestId("bookmarks-list")).toBeNull();
    expect(screen.queryByText("لا يوجد أي مرجعيات مسجلة!")).toBeNull();
    expect(errors).toHaveBeenCalledWith(
      "The bookmarks could not be read",
      expect.objectContaining({ message: "Invalid bookmark data" }),
    );
  });

  it("keeps a row's progress indicator when its verse is not found", async () => {
    // 2:300 is not among the verses added in `setUp`, so its lookup yields no verse while the row
    // beside it loads normally.
    await setUp([json(new Bookmark(2, 255, MushafType.HAFS)), json(new Bookmark(2, 300, MushafType.HAFS))]);
    renderScreen();
    await screen.findByTestId("bookmark-row");
    await flush();
    expect(screen.getAllByTestId("bookmark-row")).toHaveLength(1);
    expect(screen.getAllByTestId("bookmark-pending")).toHaveLength(1);
  });

  it("opens a bookmark in the reader in place of the bookmarks screen", async () => {
    await setUp([json(new Bookmark(2, 255, MushafType.HAFS))]);
    const view = renderScreen();
    // Index 0 is the home page and index 1 the bookmarks screen. The id is kept because the depth
    // alone could not show that the route was replaced.
    const bookmarksRoute = view.navigator.routes[1].id;
    fireEvent.click(within(await screen.findByTestId("bookmark-row")).getByText("البقرة"));
    // Still one route above home: the reader took the slot, where a plain push would have given a
    // depth of 2.
    expect(view.navigator.depth).toBe(1);
    expect(view.navigator.routes[1].id).not.toBe(bookmarksRoute);
    expect(screen.queryByRole("heading", { name: "المرجعيات" })).toBeNull();
  });
});
