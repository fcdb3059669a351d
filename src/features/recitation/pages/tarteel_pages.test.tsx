/*
 * Drives the recitation screens against an in-memory platform, from choosing a range to playing,
 * repeating and keeping chapters on the device. A test registers the services with stored
 * preferences, renders a screen in a navigator and presses what a user would. It then reads the
 * page, the preferences, the cache queue and the call log of a scripted audio player. Nothing
 * plays in real time: a verse ends when the test calls finishItem. The variables memory, manager
 * and view are shared by the groups and replaced at each opening, so a screen has to be opened
 * before they are used.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform, ScriptedAudioPlayer } from "@/platform/memory";
import type { AudioVerseCacheManager } from "../services/audio_verse_cache_manager";
import { audioCacheFilePath } from "@protocol/audio_urls";
import { renderWithNavigator, type RenderWithNavigatorResult } from "@/test-utils/render";
import { screenLinks } from "@/commons/navigation/screen_links";
import { installScreenLinks } from "../../shell/screen_links_table";
import { TarteelSelectionPage } from "./tarteel_selection_page";
import { AUDIO_BASE, registerTarteelServices } from "@/test-utils/tarteel_test_fixture";
import { MushafLocation } from "@/models/mushaf_settings";
import type { HttpRequest, HttpResponse } from "@/platform";
import { standInTafseer } from "@/test-utils/stand_in_tafseer";

/** Lets the connectivity checks that a change starts finish. */
const flushChecks = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * Arabic-Indic digits start at U+0660, so each digit is moved there by its value: 14 becomes ١٤.
 */
const digits = (n: number) => String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
/**
 * Holds a list of three strings: chapter, first verse, last verse. The key ends with the reading's
 * name, so each reading has choices of its own.
 */
const HAFS_RANGE = "tarteel_location_key_MushafType.HAFS";
const HAFS_RECITER = "reciter_key_MushafType.HAFS";

let log: ReturnType<typeof vi.spyOn>;
let memory: MemoryPlatform;
let manager: AudioVerseCacheManager;
let view: RenderWithNavigatorResult;
beforeEach(() => {
  // Keeps the output quiet and lets a test check what was logged.
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});
// Puts the real console.log back, so the next spy does not wrap this one.
afterEach(() => log.mockRestore());

/**
 * Registers fresh services, renders the selection page and waits until it shows. Preferences have
 * to be given here, before the page reads them. The range is chapter, first verse and last verse,
 * and it wins over a stored one.
 */
async function openSelection(
  preferences: Record<string, string | string[] | number> = {},
  range?: [number, number, number],
) {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the shared variables.
  ({ memory, manager } = await registerTarteelServices(preferences));
  view = renderWithNavigator(<TarteelSelectionPage range={range} />, { manageHistory: false });
  await screen.findByTestId("tarteel-selection");
}

/**
 * Reads the text a user sees in the four drop-downs, not their inner values. The text is taken
 * from the MUI input root around each test id, and a missing root gives undefined, which fails the
 * comparison.
 */
const shown = () => ({
  reciter: screen.getByTestId("tarteel-reciter").closest(".MuiInputBase-root")?.textContent,
  chapter: screen.getByTestId("tarteel-chapter").closest(".MuiInputBase-root")?.textContent,
  from: screen.getByTestId("tarteel-from").closest(".MuiInputBase-root")?.textContent,
  to: screen.getByTestId("tarteel-to").closest(".MuiInputBase-root")?.textContent,
});

/**
 * Picks an option as a user would. A MUI select opens on mouse down rather than on click, and its
 * list is rendered outside the select, so the listbox is searched for on the whole screen.
 */
async function choose(testId: string, option: string) {
  const select = screen.getByTestId(testId).closest(".MuiInputBase-root")!.querySelector("[role=combobox]")!;
  fireEvent.mouseDown(select);
  const listbox = await screen.findByRole("listbox");
  fireEvent.click(within(listbox).getByText(option));
  // Waits for the list to go. While it is open MUI hides the rest of the page from assistive
  // technology, and a later search by role would not find the page's buttons.
  await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
}

describe("the recitation selection page", () => {
  // A row is a name, the stored preferences, the range handed in, and the expected reciter,
  // chapter, first and last verse. A bad stored range is dropped whole, not repaired: "x" is no
  // number, and verse 9 lies past the seven verses of chapter 1, so both rows open at the default,
  // chapter 1 from 1 to 2.
  it.each([
    ["a new installation", {}, undefined, ["القارئ الأول", "١ - الفاتحة", "١", "٢"]],
    [
      "remembered choices",
      { [HAFS_RECITER]: "Second_64kbps", [HAFS_RANGE]: ["18", "1", "10"] },
      undefined,
      ["القارئ الثاني - مرتل", "١٨ - الكهف", "١", "١٠"],
    ],
    [
      "a range from the tafseer screen",
      { [HAFS_RANGE]: ["18", "1", "10"] },
      [2, 255, 286] as [number, number, number],
      ["القارئ الأول", "٢ - البقرة", "٢٥٥", "٢٨٦"],
    ],
    [
      "a broken stored range and an unknown reciter",
      { [HAFS_RECITER]: "Gone_128kbps", [HAFS_RANGE]: ["18", "x", "10"] },
      undefined,
      ["القارئ الأول", "١ - الفاتحة", "١", "٢"],
    ],
    [
      "a stored range past the chapter's end",
      { [HAFS_RANGE]: ["1", "6", "9"] },
      undefined,
      ["القارئ الأول", "١ - الفاتحة", "١", "٢"],
    ],
  ])("opens with %s", async (_case, preferences, range, [reciter, chapter, from, to]) => {
    await openSelection(preferences, range);
    // All four are compared together, so a fallback that replaced the chapter but left an old
    // verse number would fail.
    expect(shown()).toEqual({ reciter, chapter, from, to });
    expect(
      screen.getByText("⚠ من فضلك تأكد من اتصالك بالواي فاي أولاً لتجنب استهلاك كميات كبيرة من الباقة"),
    ).toBeTruthy();
  });

  // Goes through screenLinks() instead of rendering the page directly, so the link's handing over
  // of the range is covered too.
  it("is what the tafseer screen's link opens, at the range it proposes", async () => {
    ({ memory, manager } = await registerTarteelServices());
    installScreenLinks();
    view = renderWithNavigator(screenLinks().tarteelSelection([2, 255, 286]), { manageHistory: false });
    await screen.findByTestId("tarteel-selection");
    expect(shown()).toMatchObject({ chapter: "٢ - البقرة", from: "٢٥٥", to: "٢٨٦" });
  });

  // The page opens at verses 1 to 2 of chapter 1. Chapter 73 has 20 verses, so choosing it must
  // give 1 to 20 and not keep the old end.
  it("resets the range to the whole chapter when another chapter is chosen", async () => {
    await openSelection();
    await choose("tarteel-chapter", "٧٣ - المزمل");
    expect(shown()).toMatchObject({ chapter: "٧٣ - المزمل", from: "١", to: "٢٠" });
  });

  // From 8 to 14 is seven verses. Seven further would be 15 to 21, past verse 20, so the range
  // stops at 14 to 20 with its length kept. Going back, 3 to 9 would become -4 to 2 and stops at 1
  // to 7.
  it("moves the range by its length with the two buttons, stopping at the chapter's ends", async () => {
    await openSelection({ [HAFS_RANGE]: ["73", "8", "14"] });
    fireEvent.click(screen.getByTestId("tarteel-shift-forward"));
    expect(shown()).toMatchObject({ from: digits(14), to: digits(20) });
    // The first verse is chosen first: 3 to 20 is a forward range on the way to 3 to 9, while
    // choosing the end first would pass through 14 to 9.
    await choose("tarteel-from", digits(3));
    await choose("tarteel-to", digits(9));
    fireEvent.click(screen.getByTestId("tarteel-shift-back"));
    expect(shown()).toMatchObject({ from: digits(1), to: digits(7) });
  });

  // Unlike the broken ranges above, a backwards one is shown as it was stored. It is the start
  // button that refuses it.
  it("does nothing and stores nothing when the last verse is before the first", async () => {
    await openSelection({ [HAFS_RANGE]: ["2", "10", "5"] });
    expect(shown()).toMatchObject({ from: digits(10), to: digits(5) });
    fireEvent.click(screen.getByTestId("tarteel-start"));
    // Lets pending promise steps run before the checks that nothing happened.
    await act(() => Promise.resolve());
    expect(memory.preferences.getStringList(HAFS_RANGE)).toEqual(["2", "10", "5"]);
    expect(memory.preferences.containsKey(HAFS_RECITER)).toBe(false);
    // Depth counts the pages above the first: 0 is the selection page alone, 1 the player over it,
    // 2 the tafseer over the player.
    expect(view.navigator.depth).toBe(0);
    expect(manager.queue).toEqual([]);
  });

  // Verse 6 is cached beforehand and verses 5 and 7 are not, so one start shows both kinds of
  // source.
  it("stores the choices and opens the player over the range, queuing the verses not cached", async () => {
    await openSelection({ [HAFS_RANGE]: ["1", "5", "7"] });
    // The name is three digits of chapter and three of verse: 001006 is verse 6 of chapter 1. It
    // is the second reciter's file, so it counts as cached only if the start uses the reciter
    // chosen below and not the one the page opened with.
    const cachedUrl = `${AUDIO_BASE}/data/Second_64kbps/001006.mp3`;
    await memory.files.writeBytes(
      audioCacheFilePath("/documents", cachedUrl),
      new Uint8Array([0xff, 0xfb, 0x10, 0xc0]),
    );
    await choose("tarteel-reciter", "القارئ الثاني - مرتل");
    fireEvent.click(screen.getByTestId("tarteel-start"));
    const player = await screen.findByTestId("tarteel-page");
    expect(within(player).getByRole("heading").textContent).toBe("القارئ الثاني - مرتل");
    expect(
      [...player.querySelectorAll("[data-verse-id]")].map((row) => row.getAttribute("data-verse-id")),
    ).toEqual(["5", "6", "7"]);
    // The row's text ends with the verse's own number, after a space.
    expect(player.querySelector("[data-verse-id='7']")?.textContent).toMatch(/ ٧$/);
    expect(memory.preferences.getString(HAFS_RECITER)).toBe("Second_64kbps");
    expect(memory.preferences.getStringList(HAFS_RANGE)).toEqual(["1", "5", "7"]);
    // Verse 6 is left out because its file is there already; the other two keep the order of the
    // range.
    expect(manager.queue).toEqual([
      `${AUDIO_BASE}/data/Second_64kbps/001005.mp3`,
      `${AUDIO_BASE}/data/Second_64kbps/001007.mp3`,
    ]);

    fireEvent.click(within(player).getByTestId("tarteel-play"));
    const audio = memory.audio.last;
    await waitFor(() => expect(audio.calls).toEqual(["setPlaylist(3)", "play"]));
    // The playlist mixes files and addresses but keeps one item for each verse in order, so the
    // cached verse 6 is still at index 1.
    expect(audio.items.map((item) => item.source)).toEqual([
      { kind: "remote", url: `${AUDIO_BASE}/data/Second_64kbps/001005.mp3` },
      { kind: "file", path: audioCacheFilePath("/documents", cachedUrl) },
      { kind: "remote", url: `${AUDIO_BASE}/data/Second_64kbps/001007.mp3` },
    ]);
    expect(audio.items[1].info).toEqual({
      title: "الفاتحة - الآية ٦",
      artist: "القارئ الثاني - مرتل",
      album: "الفاتحة",
    });
  });

  it("shows the busy indicator and locks the drop-downs while a start is in progress", async () => {
    await openSelection();
    // A promise's constructor runs its function at once, so finish is the real resolver as soon as
    // the mocked value is made. The empty function only gives the variable a first value.
    let finish: (paths: (string | null)[]) => void = () => undefined;
    // The start waits on this call, so the page stays busy until the test resolves the promise.
    vi.spyOn(manager, "getAudioVerseFilePathsOrCache").mockReturnValue(
      new Promise((resolve) => (finish = resolve)),
    );
    fireEvent.click(screen.getByTestId("tarteel-start"));
    expect(await screen.findByText("جاري التحميل")).toBeTruthy();
    expect(screen.queryByTestId("tarteel-start")).toBeNull();
    for (const id of ["tarteel-reciter", "tarteel-chapter", "tarteel-from", "tarteel-to"]) {
      // The state is read from MUI's class on the input root, because the visible select is not a
      // native control with a disabled attribute.
      expect(screen.getByTestId(id).closest(".MuiInputBase-root")?.classList.contains("Mui-disabled")).toBe(
        true,
      );
    }
    // The shift buttons are not locked with the drop-downs.
    expect(screen.getByTestId("tarteel-shift-back").hasAttribute("disabled")).toBe(false);
    // One entry for each verse of the default range, 1 to 2. Null stands for a verse with no file
    // yet, which does not stop the player from opening.
    await act(async () => finish([null, null]));
    await screen.findByTestId("tarteel-page");
    expect(view.navigator.depth).toBe(1);
  });

  // A failed write ends the start before any player opens. The start button is looked for again at
  // the end, since it is replaced while the page is busy and must come back for another try.
  it("shows the connection error when the choices cannot be stored, and the busy state ends", async () => {
    await openSelection();
    memory.preferences.failWrites = new Error("storage full");
    fireEvent.click(screen.getByTestId("tarteel-start"));
    expect(await screen.findByText("تأكد من اتصالك بالإنترنت أو ارجع إلى إدارة التطبيق")).toBeTruthy();
    expect(screen.getByText("خطأ")).toBeTruthy();
    expect(screen.getByTestId("tarteel-start")).toBeTruthy();
    expect(screen.queryByTestId("tarteel-page")).toBeNull();
  });

  // Here the failure comes after the choices are stored. It reaches the log alone: no error is
  // shown, no page is pushed, and the start button returns.
  it("opens no player and says nothing when the sources cannot be built", async () => {
    await openSelection();
    vi.spyOn(manager, "getAudioVerseFilePathsOrCache").mockRejectedValue(new Error("storage gone"));
    fireEvent.click(screen.getByTestId("tarteel-start"));
    await waitFor(() => expect(log).toHaveBeenCalledWith("something wrong"));
    await screen.findByTestId("tarteel-start");
    expect(view.navigator.depth).toBe(0);
    expect(screen.queryByText("خطأ")).toBeNull();
  });
});

describe("the recitation player page", () => {
  let audio: ScriptedAudioPlayer;
  const state = () => screen.getByTestId("tarteel-page").getAttribute("data-playback-state");
  // The verse id of the row marked as current, or undefined when no row is marked.
  const current = () =>
    screen.getByTestId("tarteel-page").querySelector("[data-current]")?.getAttribute("data-verse-id");
  // Finds the button by its accessible name, so it also checks the state: the play button answers
  // to "تشغيل" or to "إيقاف مؤقت", never both. The empty act then lets the promise steps begun by
  // the click run.
  const press = async (name: string) => {
    fireEvent.click(screen.getByRole("button", { name }));
    await act(() => Promise.resolve());
  };

  // Opens the player over verses 1 to 3 of chapter 1 and stops before playing. The given
  // preferences are spread last, so a test could replace the range as well.
  async function openPlayer(preferences: Record<string, number> = {}) {
    await openSelection({ [HAFS_RANGE]: ["1", "1", "3"], ...preferences });
    fireEvent.click(screen.getByTestId("tarteel-start"));
    await screen.findByTestId("tarteel-page");
    audio = memory.audio.last;
    // The screen is kept awake from the opening of the page, not from the first play.
    expect(memory.wakeLock.enabled).toBe(true);
  }

  it("follows play, pause, skipping, the end of the range and a restart", async () => {
    await openPlayer();
    expect(state()).toBe("initial");
    // Nothing is loaded before the first play, so a skip here must not reach the audio player.
    await press("الآية التالية");
    expect(audio.calls).toEqual([]);

    await press("تشغيل");
    await waitFor(() => expect(state()).toBe("playing"));
    expect(current()).toBe("1");
    expect(screen.getByTestId("tarteel-chapter-name").textContent).toBe("الفاتحة");

    // Loading: said to be disabled and busy, but it keeps the focus and a press does nothing.
    const play = screen.getByTestId("tarteel-play");
    play.focus();
    // The report says both buffering and playing, and the page has to show loading: buffering
    // wins.
    await act(async () => audio.report({ processingState: "buffering", playing: true }));
    expect(state()).toBe("loading");
    // The disabled attribute has to be absent, because a natively disabled button could not keep
    // the focus or take the next key press. Only the aria attributes tell of the wait.
    expect([
      play.hasAttribute("disabled"),
      play.getAttribute("aria-disabled"),
      play.getAttribute("aria-busy"),
    ]).toEqual([false, "true", "true"]);
    expect(document.activeElement).toBe(play);
    // Empties the player's own array in place, so the next comparison sees only calls made from
    // here on. Assigning a new array would not do this for a reference held elsewhere.
    audio.calls.length = 0;
    fireEvent.click(play);
    expect(audio.calls).toEqual([]);
    await act(async () => audio.report({ processingState: "ready", playing: true }));
    expect([document.activeElement, play.getAttribute("aria-disabled")]).toEqual([play, "false"]);
    await press("إيقاف مؤقت");
    expect(state()).toBe("paused");
    await press("تشغيل");

    await act(async () => audio.finishItem());
    await waitFor(() => expect(current()).toBe("2"));
    await press("إيقاف مؤقت");
    expect(state()).toBe("paused");
    // A skip made while paused also starts playing: the state goes from paused on verse 2 to
    // playing on verse 3.
    await press("الآية التالية");
    await waitFor(() => expect(current()).toBe("3"));
    expect(state()).toBe("playing");
    await press("الآية السابقة");
    await waitFor(() => expect(current()).toBe("2"));

    // Two ends are needed from verse 2: the first moves on to verse 3, the second passes the end
    // of the range.
    await act(async () => audio.finishItem());
    await act(async () => audio.finishItem());
    await waitFor(() => expect(state()).toBe("completed"));
    audio.calls.length = 0;
    // After completion play does not resume. The playlist is set again and the recitation starts
    // from verse 1.
    await press("تشغيل");
    await waitFor(() => expect(audio.calls).toEqual(["setPlaylist(3)", "play"]));
    await waitFor(() => expect(current()).toBe("1"));
  });

  it("marks the recited verse for screen readers, and shows and moves its time on the seek bar", async () => {
    await openPlayer();
    const slider = () => screen.getByRole("slider", { name: "موضع التلاوة في الآية" });
    // No progress has been reported yet, so the length is unknown: a placeholder stands in its
    // place and the bar cannot be moved.
    expect(screen.getByTestId("tarteel-duration").textContent).toBe("-:--");
    expect(slider().hasAttribute("disabled")).toBe(true);
    await press("تشغيل");
    // 5,400 ms is shown as 0:05 and 45,000 ms as 0:45. The slider speaks both together, as a time
    // out of the whole.
    await act(async () => audio.progress({ positionMs: 5_400, durationMs: 45_000 }));
    expect(screen.getByTestId("tarteel-elapsed").textContent).toBe("٠:٠٥");
    expect(screen.getByTestId("tarteel-duration").textContent).toBe("٠:٤٥");
    expect(slider().getAttribute("aria-valuetext")).toBe("٠:٠٥ من ٠:٤٥");
    fireEvent.change(slider(), { target: { value: 30_000 } });
    fireEvent.mouseUp(slider());
    await waitFor(() => expect(audio.calls).toContain("seekTo(30000)"));
    // The bar drops the dragged place when the change is committed, so 0:30 here is the player's
    // position after the seek and not a leftover of the drag.
    expect(screen.getByTestId("tarteel-elapsed").textContent).toBe("٠:٣٠");
    // Collects each marked row, so leaving the old verse marked beside the new one would fail.
    const marked = () =>
      [...screen.getByTestId("tarteel-page").querySelectorAll("[aria-current=true]")].map((row) =>
        row.getAttribute("data-verse-id"),
      );
    expect(marked()).toEqual(["1"]);
    await act(async () => audio.finishItem());
    await waitFor(() => expect(marked()).toEqual(["2"]));
  });

  it("pauses and opens the tapped verse's tafseer; the player stays paused on return", async () => {
    await openPlayer();
    const opened = standInTafseer();
    await press("تشغيل");
    await waitFor(() => expect(state()).toBe("playing"));
    // Verse 2 is tapped while verse 1 plays, which tells the tapped verse apart from the current
    // one.
    fireEvent.click(screen.getByTestId("tarteel-page").querySelector("[data-verse-id='2']")!);
    await screen.findByRole("heading", { name: "التفسير" });
    expect(opened.map((location) => location.verseId)).toEqual([2]);
    expect(audio.calls.at(-1)).toBe("pause");
    expect(view.navigator.depth).toBe(2);
    // Going back closes the tafseer only. The player beneath was kept, and it does not start again
    // by itself.
    act(() => void view.navigator.maybePop());
    await waitFor(() => expect(state()).toBe("paused"));
  });

  // The size is a percentage of 25px: 80 gives 20px, and three steps up reach 115, which gives
  // 28.75px. The new size is also written back to the preferences.
  it("shows the verses at the remembered text size and follows a step chosen in the player", async () => {
    await openPlayer({ reading_text_size: 80 });
    const fontSize = () => getComputedStyle(screen.getAllByTestId("tarteel-verse-text")[0]).fontSize;
    expect(fontSize()).toBe("20px");
    fireEvent.click(screen.getByRole("button", { name: "حجم الخط" }));
    const panel = await screen.findByTestId("reading-size-panel");
    for (let i = 0; i < 3; i++) fireEvent.click(within(panel).getByTestId("reading-size-larger"));
    await waitFor(() => expect(fontSize()).toBe("28.75px"));
    await waitFor(() => expect(memory.preferences.getInt("reading_text_size")).toBe(115));
  });

  const notice = () => screen.queryByTestId("tarteel-notice")?.textContent ?? null;
  // The two notices promise different things. LOST says that the recitation will go on by itself
  // once the connection returns; FAILED asks the user to press play or move to another verse.
  const LOST = "انقطع الاتصال بالإنترنت، وستتابع التلاوة من هذه الآية عند عودته";
  const FAILED = "تعذر تشغيل هذه الآية، اضغط تشغيل لإعادة المحاولة أو انتقل إلى آية أخرى";

  /** Playing the range's second verse when it fails, with the device online or not. */
  async function failOnSecondVerse(online: boolean) {
    await openPlayer();
    await press("تشغيل");
    await act(async () => audio.finishItem());
    await waitFor(() => expect(current()).toBe("2"));
    // Set before the failure, since the kind of notice depends on whether the device is online
    // then. An empty list means no connection.
    memory.connectivity.set(online ? ["wifi"] : []);
    await act(async () => audio.fail());
    await waitFor(() => expect(notice()).toBe(online ? FAILED : LOST));
    expect(state()).toBe("paused");
    // Drops the calls made so far, so the tests below compare only what follows the failure.
    audio.calls.length = 0;
  }

  it("offline, stops on the failed verse and plays it again by itself once the connection is back", async () => {
    await failOnSecondVerse(false);
    // A second report of no connection is a change event too, but not a return, so it must not
    // start a retry.
    await act(async () => memory.connectivity.set([]));
    expect(audio.calls).toEqual([]);
    await act(async () => memory.connectivity.set(["wifi"]));
    await waitFor(() => expect(state()).toBe("playing"));
    // Only play is called, without a new playlist: the player stands on the failed verse and goes
    // on from there.
    expect(audio.calls).toEqual(["play"]);
    expect([current(), notice()]).toEqual(["2", null]);
    // Once is all: a later change of connection starts nothing.
    await act(async () => memory.connectivity.set(["mobile"]));
    expect(audio.calls).toEqual(["play"]);
  });

  it("online, says the verse failed and tries it again when play is pressed, not by itself", async () => {
    await failOnSecondVerse(true);
    // The device was online all along, so moving from wifi to mobile is no return of the
    // connection and starts nothing.
    await act(async () => memory.connectivity.set(["mobile"]));
    // waitFor cannot wait for something not to happen, so the checks begun by the change are given
    // a turn to finish before the log is compared.
    await flushChecks();
    expect(audio.calls).toEqual([]);
    await press("تشغيل");
    await waitFor(() => expect(state()).toBe("playing"));
    expect(audio.calls).toEqual(["play"]);
    expect([current(), notice()]).toEqual(["2", null]);
  });

  it("starts nothing when the connection returns after the user moved on", async () => {
    await failOnSecondVerse(false);
    standInTafseer();
    // Opening a verse's tafseer counts as moving on and gives up the waiting retry. The pause it
    // sends is the one call expected below.
    fireEvent.click(screen.getByTestId("tarteel-page").querySelector("[data-verse-id='1']")!);
    await screen.findByRole("heading", { name: "التفسير" });
    await act(async () => memory.connectivity.set(["wifi"]));
    await flushChecks();
    expect(audio.calls).toEqual(["pause"]);
    act(() => void view.navigator.maybePop());
    // The notice changes from LOST to FAILED, since playing will no longer go on by itself and the
    // user has to press play.
    await waitFor(() => expect(notice()).toBe(FAILED));
  });

  it("clears the notice when another verse is chosen with the skip buttons", async () => {
    await failOnSecondVerse(false);
    await press("الآية التالية");
    await waitFor(() => expect(current()).toBe("3"));
    expect(notice()).toBeNull();
    await act(async () => memory.connectivity.set(["wifi"]));
    await flushChecks();
    // Both calls come from the skip. A retry still waiting would add a second play once the
    // connection is back.
    expect(audio.calls).toEqual(["seekToNext", "play"]);
  });

  it("on close ends its subscriptions, releases the player and the wake lock, and empties the queue", async () => {
    await openPlayer();
    // None of the three verses is cached, so all wait in the queue that closing the page has to
    // empty.
    expect(manager.queue).toHaveLength(3);
    act(() => void view.navigator.maybePop());
    await waitFor(() => expect(audio.disposed).toBe(true));
    expect(manager.queue).toEqual([]);
    expect(manager.isTickerPaused).toBe(true);
    expect(memory.wakeLock.enabled).toBe(false);
    // No report reaches the closed page.
    audio.report({ processingState: "ready", playing: true });
  });
});

describe("memorising with the player", () => {
  let audio: ScriptedAudioPlayer;
  const page = () => screen.getByTestId("tarteel-page");
  const current = () => page().querySelector("[data-current]");
  const repeatLine = () => screen.queryByTestId("tarteel-repeat")?.textContent ?? null;
  const finish = () => act(async () => audio.finishItem());
  const press = async (name: string) => {
    fireEvent.click(screen.getByRole("button", { name }));
    await act(() => Promise.resolve());
  };

  // Stores the range as strings, opens the player and presses play, returning once the page says
  // it is playing. Choices such as the repeat counts go in as preferences, so they pass through
  // the selection page as remembered ones.
  async function play(range: [number, number, number], preferences: Record<string, number | boolean> = {}) {
    await openSelection({ [HAFS_RANGE]: range.map(String), ...preferences });
    fireEvent.click(screen.getByTestId("tarteel-start"));
    await screen.findByTestId("tarteel-page");
    audio = memory.audio.last;
    fireEvent.click(screen.getByTestId("tarteel-play"));
    await waitFor(() => expect(page().getAttribute("data-playback-state")).toBe("playing"));
  }

  // Three verses played three times make nine ends. The first leads to the second play of verse 1,
  // seven more reach the third play of verse 3, and the ninth completes the range.
  it("plays each verse three times, says which play it is, and queues each verse once", async () => {
    await play([1, 1, 3], { "tarteel_verse_repeat_key_MushafType.HAFS": 3 });
    expect(repeatLine()).toBe("التكرار ١ من ٣");
    await finish();
    expect(repeatLine()).toBe("التكرار ٢ من ٣");
    expect(current()?.getAttribute("data-verse-id")).toBe("1");
    for (let i = 0; i < 7; i++) await finish();
    expect(repeatLine()).toBe("التكرار ٣ من ٣");
    expect(current()?.getAttribute("data-verse-id")).toBe("3");
    await finish();
    await waitFor(() => expect(page().getAttribute("data-playback-state")).toBe("completed"));
    // started lists the playlist index of each play. The repeats show up here and not in the
    // playlist, which is set once with three items, and each verse is queued once.
    expect(audio.started).toEqual([0, 0, 0, 1, 1, 1, 2, 2, 2]);
    expect(audio.calls.filter((call) => call.startsWith("setPlaylist"))).toEqual(["setPlaylist(3)"]);
    expect(manager.queue).toEqual([1, 2, 3].map((v) => `${AUDIO_BASE}/data/First_128kbps/00100${v}.mp3`));
  });

  // Two verses in two passes make four ends. After three, the second pass stands on its last
  // verse. The pause of 2 seconds becomes one gap of 2000 ms between the passes; none follows the
  // last.
  it("plays the range again after its last verse, with the pause asked for between passes", async () => {
    await play([112, 1, 2], {
      "tarteel_range_repeat_key_MushafType.HAFS": 2,
      "tarteel_repeat_pause_key_MushafType.HAFS": 2,
    });
    expect(repeatLine()).toBe("تكرار المقطع ١ من ٢");
    for (let i = 0; i < 3; i++) await finish();
    expect(repeatLine()).toBe("تكرار المقطع ٢ من ٢");
    await finish();
    await waitFor(() => expect(page().getAttribute("data-playback-state")).toBe("completed"));
    expect(audio.started).toEqual([0, 1, 0, 1]);
    expect(audio.calls.filter((call) => call.startsWith("gap"))).toEqual(["gap(2000)"]);
  });

  // A stored repeat of 0 means without end. After two ends verse 1 is on its third play; the skip
  // starts verse 2 at its first, and the next end repeats verse 2 instead of moving on.
  it("starts a verse skipped to at its first play", async () => {
    await play([1, 1, 3], { "tarteel_verse_repeat_key_MushafType.HAFS": 0 });
    await finish();
    await finish();
    expect(repeatLine()).toBe("التكرار ٣ (بلا توقف)");
    await press("الآية التالية");
    await waitFor(() => expect(repeatLine()).toBe("التكرار ١ (بلا توقف)"));
    await finish();
    expect([current()?.getAttribute("data-verse-id"), repeatLine()]).toEqual(["2", "التكرار ٢ (بلا توقف)"]);
  });

  // The rows are three reasons to stop: the choice is off, verse 285 is not the last of chapter 2,
  // and no chapter follows 114.
  it.each([
    ["off, as by default", [1, 6, 7], false, null],
    ["on, from a range that stops before the chapter's end", [2, 280, 285], true, null],
    ["on, from the last chapter's end", [114, 5, 6], true, null],
  ] as const)("stops at the range's end with going on %s", async (_case, range, on, _none) => {
    await play([...range], on ? { "tarteel_next_chapter_key_MushafType.HAFS": true } : {});
    // One end for each verse of the range: 280 to 285 takes six.
    for (let i = range[1]; i <= range[2]; i++) await finish();
    await waitFor(() => expect(page().getAttribute("data-playback-state")).toBe("completed"));
    // The playlist has not grown, so nothing of a next chapter was added.
    expect(audio.items).toHaveLength(range[2] - range[1] + 1);
  });

  // A row is a name, the range, then the next chapter's name, its verse count and whether the
  // basmala comes first. Chapter 2 adds 286 verses and a basmala, 287 items, to the range's two.
  // Chapter 9 adds its 129 verses alone.
  it.each([
    ["the basmala first", [1, 6, 7], "البقرة", 286, true],
    ["no basmala before the ninth chapter", [8, 74, 75], "التوبة", 129, false],
  ] as const)("goes on into the next chapter with %s", async (_case, range, name, count, basmala) => {
    await play([...range], { "tarteel_next_chapter_key_MushafType.HAFS": true });
    await finish();
    await finish();
    await waitFor(() => expect(audio.items).toHaveLength(2 + count + (basmala ? 1 : 0)));
    expect(audio.calls).toContain(`appendToPlaylist(${count + (basmala ? 1 : 0)})`);
    // Queued as they are played: the basmala first, then the chapter's verses.
    const url = (c: number, v: number) =>
      `${AUDIO_BASE}/data/First_128kbps/${String(c).padStart(3, "0")}${String(v).padStart(3, "0")}.mp3`;
    const next = range[0] + 1;
    // The first two entries are the range itself, so the new ones start at index 2. The basmala
    // has no recording of its own: it is verse 1 of chapter 1, 001001, played before 002001.
    expect(manager.queue.slice(2, 4)).toEqual(
      basmala ? [url(1, 1), url(next, 1)] : [url(next, 1), url(next, 2)],
    );
    expect(manager.queue).toHaveLength(2 + count + (basmala ? 1 : 0));
    // A basmala row is marked as such and carries no verse id, so it cannot be taken for verse 1
    // of the chapter.
    expect(current()?.getAttribute("data-basmala")).toBe(basmala ? "true" : null);
    expect(current()?.getAttribute("data-verse-id")).toBe(basmala ? null : "1");
    expect(screen.getByTestId("tarteel-chapter-name").textContent).toBe(name);
    expect(page().getAttribute("data-playback-state")).toBe("playing");
    if (basmala) {
      expect(audio.items[2].source).toEqual({
        kind: "remote",
        url: `${AUDIO_BASE}/data/First_128kbps/001001.mp3`,
      });
      expect(audio.items[2].info?.title).toBe("البقرة - البسملة");
      await finish();
      expect(current()?.getAttribute("data-verse-id")).toBe("1");
      expect(current()?.getAttribute("data-chapter-id")).toBe("2");
    }
    // Again from the start: the range alone.
    audio.report({ processingState: "completed", playing: false });
    await waitFor(() => expect(page().getAttribute("data-playback-state")).toBe("completed"));
    await press("تشغيل");
    // The last call is play, so the playlist is the one before it. It holds two items again: the
    // added chapter is dropped on a restart, from the page as well.
    await waitFor(() => expect(audio.calls.at(-2)).toBe("setPlaylist(2)"));
    expect(page().querySelectorAll("[data-chapter-id]").length).toBe(2);
  });

  // The columns are the stored percentage, the rate it gives the player, the text shown, then the
  // text, rate and stored percentage of the speed chosen next. 125 is played at 1.25, and choosing
  // 0.75 stores 75.
  it.each([
    [125, 1.25, "١٫٢٥×", "٠٫٧٥×", 0.75, 75],
    // A slower speed too: a check for "faster than recorded" alone would play it at 1×.
    [75, 0.75, "٠٫٧٥×", "١٫٥×", 1.5, 150],
  ])(
    "plays at the remembered speed %s and remembers another chosen in the player",
    async (remembered, rate, shownText, chosenText, chosenRate, stored) => {
      await play([1, 1, 2], { "tarteel_speed_key_MushafType.HAFS": remembered });
      expect(audio.speed).toBe(rate);
      // The remembered speed is set once, not again for each verse.
      expect(audio.calls.filter((call) => call.startsWith("setSpeed"))).toEqual([`setSpeed(${rate})`]);
      expect(screen.getByTestId("tarteel-speed").textContent).toBe(shownText);
      fireEvent.click(screen.getByTestId("tarteel-speed"));
      fireEvent.click(await screen.findByRole("menuitem", { name: chosenText }));
      await waitFor(() => expect(audio.speed).toBe(chosenRate));
      await waitFor(() =>
        expect(memory.preferences.getInt("tarteel_speed_key_MushafType.HAFS")).toBe(stored),
      );
      expect(screen.getByTestId("tarteel-speed").textContent).toBe(chosenText);
    },
  );

  // Choices left at their defaults leave no trace. The range's key holds "location" and is
  // filtered out, and the reciter's key does not begin with "tarteel_", so an empty list means
  // that no choice was written.
  it("shows no repeat line and sets no speed with the choices left alone", async () => {
    await play([1, 1, 2]);
    expect(repeatLine()).toBeNull();
    expect(audio.calls.some((call) => call.startsWith("setSpeed"))).toBe(false);
    expect(
      memory.preferences.keys().filter((key) => key.startsWith("tarteel_") && !key.includes("location")),
    ).toEqual([]);
  });
});

describe("the recitation opened at a verse (the reader's listen)", () => {
  // Only the reciter and the choices are taken from what was stored. The stored range, chapter 18
  // from 1 to 10, gives way to verse 284 up to 286, the last of chapter 2, and is overwritten with
  // it.
  it("plays from the verse to the chapter's end with the remembered reciter and choices, and remembers the range", async () => {
    ({ memory, manager } = await registerTarteelServices({
      [HAFS_RECITER]: "Second_64kbps",
      [HAFS_RANGE]: ["18", "1", "10"],
      "tarteel_verse_repeat_key_MushafType.HAFS": 2,
      "tarteel_speed_key_MushafType.HAFS": 75,
    }));
    installScreenLinks();
    view = renderWithNavigator(screenLinks().tarteelFromVerse(new MushafLocation(2, 284)), {
      manageHistory: false,
    });
    // Waits up to five seconds, since the playlist is built first and the loading indicator shows
    // until then.
    const player = await screen.findByTestId("tarteel-page", {}, { timeout: 5000 });
    expect(within(player).getByRole("heading").textContent).toBe("القارئ الثاني - مرتل");
    expect(
      [...player.querySelectorAll("[data-verse-id]")].map((row) => row.getAttribute("data-verse-id")),
    ).toEqual(["284", "285", "286"]);
    expect(memory.preferences.getStringList(HAFS_RANGE)).toEqual(["2", "284", "286"]);
    expect(memory.preferences.getString(HAFS_RECITER)).toBe("Second_64kbps");
    const audio = memory.audio.last;
    // The remembered speed is already set before play is pressed.
    expect(audio.speed).toBe(0.75);
    fireEvent.click(screen.getByTestId("tarteel-play"));
    await waitFor(() => expect(player.getAttribute("data-playback-state")).toBe("playing"));
    expect(screen.getByTestId("tarteel-repeat").textContent).toBe("التكرار ١ من ٢");
    expect(manager.queue).toEqual([284, 285, 286].map((v) => `${AUDIO_BASE}/data/Second_64kbps/002${v}.mp3`));
  });
});

describe("keeping the chosen chapter for offline listening", () => {
  // The list has four entries, so from index 4 on the lookup gives undefined and the byte becomes
  // 0. At 150,000 bytes a verse, the four verses of chapter 112 come to 600,000, which the texts
  // below show as ٠٫٦.
  const verse = Uint8Array.from({ length: 150_000 }, (_, i) => [0xff, 0xfb, 0x90, 0x64][i] ?? 0);
  /** The audio server: each verse 150 kB, by HEAD and GET; getting verse 3 of chapter 112 fails while `failing`. */
  let failing = false;
  const http = {
    // Reads failing at each request, so a test can change the server's answers midway. HEAD still
    // succeeds for verse 3 while failing, which lets the size be shown before the download breaks.
    send: async (request: HttpRequest): Promise<HttpResponse> => {
      if (failing && request.method === "GET" && request.url.endsWith("/112003.mp3"))
        return { status: 502, headers: {}, body: new Uint8Array() };
      return {
        status: 200,
        headers: { "content-length": String(verse.length) },
        body: request.method === "HEAD" ? new Uint8Array() : verse,
      };
    },
  };
  const dialogText = () => screen.getByTestId("chapter-download-dialog").textContent;

  // Opens the selection at the whole of chapter 112, four verses, with the audio server above in
  // place of the usual one.
  async function openAt112() {
    ({ memory, manager } = await registerTarteelServices({ [HAFS_RANGE]: ["112", "1", "4"] }, { http }));
    view = renderWithNavigator(<TarteelSelectionPage />, { manageHistory: false });
    await screen.findByTestId("tarteel-selection");
  }

  // Runs one chapter through its whole course: a download that breaks at verse 3, a partial entry
  // in the kept list, a second download that completes it, and its removal.
  it("shows the size, downloads into the verse cache, and the kept list shows and removes it", async () => {
    failing = true;
    await openAt112();
    fireEvent.click(screen.getByRole("button", { name: "تحميل السورة للاستماع دون اتصال" }));
    expect((await screen.findByTestId("chapter-download-size")).textContent).toBe(
      "حجم التحميل: ٠٫٦ ميجا بايت",
    );
    expect(dialogText()).toContain("سورة الإخلاص بصوت القارئ الأول");
    fireEvent.click(screen.getByTestId("chapter-download-start"));
    expect((await screen.findByTestId("chapter-download-result")).textContent).toBe(
      "تعذر تحميل السورة، تأكد من اتصالك بالإنترنت وحاول مرة أخرى. وبقيت على الجهاز الآيات التي اكتمل تحميلها",
    );
    fireEvent.click(screen.getByRole("button", { name: "حسناً" }));
    await waitFor(() => expect(screen.queryByTestId("chapter-download-dialog")).toBeNull());

    // Listed as part of the chapter.
    fireEvent.click(screen.getByRole("button", { name: "التلاوات المحفوظة على الجهاز" }));
    // How many verses were finished before the failure is not fixed, so the pattern leaves that
    // number open and holds only to the chapter and the "of 4".
    expect((await screen.findByTestId("kept-chapter")).textContent).toMatch(/^١١٢ - الإخلاص.+ من ٤، /);
    act(() => void view.navigator.maybePop());
    await screen.findByTestId("tarteel-selection");

    // Again: what was kept is said and not fetched again; the rest comes.
    failing = false;
    fireEvent.click(screen.getByRole("button", { name: "تحميل السورة للاستماع دون اتصال" }));
    await screen.findByTestId("chapter-download-size");
    expect(dialogText()).toMatch(/الآيات المحفوظة على الجهاز من قبل: [٠-٩] من ٤/);
    fireEvent.click(screen.getByTestId("chapter-download-start"));
    expect((await screen.findByTestId("chapter-download-result")).textContent).toBe(
      "تم تحميل السورة، ويمكنك الاستماع إليها دون اتصال",
    );
    fireEvent.click(screen.getByRole("button", { name: "حسناً" }));
    const paths = [1, 2, 3, 4].map((v) =>
      audioCacheFilePath("/documents", `${AUDIO_BASE}/data/First_128kbps/11200${v}.mp3`),
    );
    // Checks the files themselves at the paths the player's cache uses, verse 3 included.
    for (const path of paths) expect(await memory.files.exists(path)).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "التلاوات المحفوظة على الجهاز" }));
    const row = await screen.findByTestId("kept-chapter");
    // textContent joins the row's parts with nothing between them, which is why the chapter's name
    // runs straight into the count.
    expect(row.textContent).toBe("١١٢ - الإخلاص٤ آيات، السورة كاملة، ٠٫٦ ميجا بايت");
    fireEvent.click(within(row).getByRole("button", { name: "حذف سورة الإخلاص" }));
    fireEvent.click(await screen.findByTestId("kept-remove-confirm"));
    await screen.findByTestId("kept-nothing");
    // Removing the chapter has to delete its files, not just its row in the list.
    for (const path of paths) expect(await memory.files.exists(path)).toBe(false);
  });

  it("cancels when the dialog is closed by the back action", async () => {
    // The flag is shared by this group, so it is set here and does not depend on what the test
    // before left in it.
    failing = false;
    await openAt112();
    fireEvent.click(screen.getByRole("button", { name: "تحميل السورة للاستماع دون اتصال" }));
    await screen.findByTestId("chapter-download-size");
    act(() => void view.navigator.maybePop());
    await waitFor(() => expect(screen.queryByTestId("chapter-download-dialog")).toBeNull());
    // Asking for the size writes nothing: with the dialog closed before the download was started,
    // no audio file exists.
    expect(
      Object.keys(memory.files.snapshot()).filter((path) => path.startsWith("/documents/audio")),
    ).toEqual([]);
  });
});

describe("the memorisation choices on the selection page", () => {
  it("are remembered for the reading when a start is made, and open with it next time", async () => {
    await openSelection();
    fireEvent.click(screen.getByTestId("tarteel-options-toggle"));
    await choose("tarteel-verse-repeat", "٥ مرات");
    await choose("tarteel-range-repeat", "بلا توقف");
    await choose("tarteel-repeat-pause", "ثانية واحدة");
    await choose("tarteel-speed-choice", "١٫٥×");
    fireEvent.click(screen.getByTestId("tarteel-next-chapter"));
    // The one-second pause was chosen too, but the summary does not mention it.
    expect(screen.getByTestId("tarteel-options-summary").textContent).toBe(
      "الآية ٥ مرات · المقطع بلا توقف · ١٫٥× · متابعة",
    );
    // Choosing alone stores nothing; the choices are written by the start below.
    expect(memory.preferences.containsKey("tarteel_verse_repeat_key_MushafType.HAFS")).toBe(false);
    fireEvent.click(screen.getByTestId("tarteel-start"));
    await screen.findByTestId("tarteel-page");
    // In order: five plays of each verse, 0 for a range without end, a pause of 1 second, 150
    // percent, and going on. A missing key is parsed as null, so the comparison shows which one is
    // absent instead of the parse throwing.
    expect(
      ["verse_repeat", "range_repeat", "repeat_pause", "speed", "next_chapter"].map((name) =>
        JSON.parse(memory.preferences.stored.get(`tarteel_${name}_key_MushafType.HAFS`) ?? "null"),
      ),
    ).toEqual([5, 0, 1, 150, true]);
    // The choices belong to the reading in use, so the other reading's key must stay absent.
    expect(memory.preferences.containsKey("tarteel_verse_repeat_key_MushafType.WARSH")).toBe(false);
    expect(screen.getByTestId("tarteel-repeat").textContent).toBe(
      "التكرار ١ من ٥ · تكرار المقطع ١ (بلا توقف)",
    );
    // The speed reaches the audio player on opening, before any press of play.
    expect(memory.audio.last.speed).toBe(1.5);
  });
});
