/*
 * Pins down what the search controller publishes and in which order, then its sharing, navigation
 * and chapter list. Most search tests attach a recorder to the state, payload and error streams,
 * send settings through changeSettings, let pending deliveries run and compare the whole sequence
 * of labels. The verse service can answer, throw or hold its searches open, which lets a test
 * choose the order in which overlapping searches finish. Services and navigator are made anew
 * before each test, and console output is silenced but can still be asserted.
 */
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "@/commons/navigation";
import type { Failure } from "../../backend_client/app_error";
import { KeywordSearchSettings, SearchMode } from "@/models/dtos";
import { MushafMode, type MushafSettings } from "@/models/mushaf_settings";
import { Verse } from "@/models/verse";
import { SearchCustomController } from "./search_custom_controller";
import { SearchState } from "../models/search_state";
import {
  found,
  resultOf,
  setUpSearchServices,
  type SearchServices,
} from "@/test-utils/search_test_fixture";

let services: SearchServices;
let navigator: AppNavigator;

beforeEach(async () => {
  services = await setUpSearchServices();
  navigator = new AppNavigator();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/** Everything a controller publishes, in order, as short labels. */
function record(controller: SearchCustomController): string[] {
  // One array takes all three streams, so the order between a state, a result and an error can be
  // compared. Listening after construction still yields the first INITIAL, as the expected lists
  // show.
  const seen: string[] = [];
  controller.stateStream.listen((state) => seen.push(state));
  controller.payloadStream.listen((result) => seen.push(`result:${result.settings.keyword}`));
  controller.errorStream.listen(({ error }: Failure) => seen.push(`error:${String(error)}`));
  return seen;
}

/**
 * The timer fires after pending promise callbacks, which gives stream deliveries and unawaited
 * work time to finish before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const settings = (keyword: string, chapterId: number | null = null) =>
  new KeywordSearchSettings(keyword, SearchMode.WITHIN, chapterId);

describe("SearchCustomController.changeSettings", () => {
  it("starts INITIAL with the default settings", async () => {
    const controller = new SearchCustomController(navigator);
    const seen = record(controller);
    await flush();
    expect(seen).toEqual([SearchState.INITIAL]);
    expect(controller.currentSettings).toEqual(new KeywordSearchSettings("", SearchMode.WITHIN, null));
  });

  it("publishes IN_PROGRESS, then the result, then DONE", async () => {
    services.verses.answer = (s) => resultOf(s, found(1, 1, "من ثمرة", "من"));
    const controller = new SearchCustomController(navigator);
    const seen = record(controller);
    await controller.changeSettings(settings("من"));
    await flush();
    // The result comes before DONE, so a listener that reacts to DONE has already been sent the
    // payload.
    expect(seen).toEqual([SearchState.INITIAL, SearchState.IN_PROGRESS, "result:من", SearchState.DONE]);
    expect(services.verses.searches).toEqual([settings("من")]);
  });

  it("does not search an empty keyword but keeps it as the current settings", async () => {
    const controller = new SearchCustomController(navigator);
    const seen = record(controller);
    const empty = new KeywordSearchSettings("", SearchMode.START, 2);
    await controller.changeSettings(empty);
    await flush();
    // IN_PROGRESS is absent: an empty keyword is turned away before a search begins.
    expect(seen).toEqual([SearchState.INITIAL, SearchState.INVALID_SETTINGS]);
    expect(services.verses.searches).toEqual([]);
    // The very object handed in is kept, not an equal copy, and that holds even though no search
    // ran.
    expect(controller.currentSettings).toBe(empty);
  });

  it("searches a keyword of blanks: it is not empty", async () => {
    const controller = new SearchCustomController(navigator);
    await controller.changeSettings(settings("  "));
    // The blanks are not trimmed and reach the service as they are.
    expect(services.verses.searches).toEqual([settings("  ")]);
  });

  it("on failure goes back to INITIAL, publishes the failure and keeps the previous result", async () => {
    services.verses.answer = (s) => resultOf(s, found(1, 1, "من", "من"));
    const controller = new SearchCustomController(navigator);
    const seen = record(controller);
    await controller.changeSettings(settings("من"));
    services.verses.answer = () => {
      throw new Error("no such table: verses");
    };
    // A failed search does not reject, or this await would end the test; the failure arrives
    // through the error stream and the log instead.
    await controller.changeSettings(settings("قال", 2));
    await flush();
    // The second search adds no result label, so the payload for من stays the last one published.
    // The state returns to INITIAL before the error is delivered.
    expect(seen).toEqual([
      SearchState.INITIAL,
      SearchState.IN_PROGRESS,
      "result:من",
      SearchState.DONE,
      SearchState.IN_PROGRESS,
      SearchState.INITIAL,
      "error:Error: no such table: verses",
    ]);
    // The settings are those of the failed search, although the last published result belongs to
    // the earlier one.
    expect(controller.currentSettings).toEqual(settings("قال", 2));
    expect(console.log).toHaveBeenCalledWith("Search failed: Error: no such table: verses");
  });

  it("publishes nothing for a search that a newer request overtook", async () => {
    // With hold set, searches stay pending in held until the test settles them, which fixes the
    // order of the answers.
    services.verses.hold = true;
    const controller = new SearchCustomController(navigator);
    const seen = record(controller);
    const first = controller.changeSettings(settings("ا"));
    const second = controller.changeSettings(settings("من"));
    const [slow, fast] = services.verses.held;
    // The newer search answers first; the older answer that follows must add neither a result nor
    // a state.
    fast.resolve(resultOf(settings("من")));
    await second;
    slow.resolve(resultOf(settings("ا")));
    await first;
    // A newer empty keyword wins over a search still running, too.
    const third = controller.changeSettings(settings("قال"));
    await controller.changeSettings(settings(""));
    // Index 2 is the search for قال, since the empty keyword made no call of its own. Its late
    // rejection must be dropped like a late result, and must not reject the promise awaited next.
    services.verses.held[2].reject(new Error("late failure"));
    await third;
    await flush();
    // Three searches began, hence three IN_PROGRESS, but there is one result and one DONE: the
    // first search was overtaken by the second, the third by the empty keyword.
    expect(seen).toEqual([
      SearchState.INITIAL,
      SearchState.IN_PROGRESS,
      SearchState.IN_PROGRESS,
      "result:من",
      SearchState.DONE,
      SearchState.IN_PROGRESS,
      SearchState.INVALID_SETTINGS,
    ]);
  });
});

describe("SearchCustomController sharing and navigation", () => {
  const verse = new Verse(2, 255, "الله لا اله", "ٱللَّهُ لَآ إِلَٰهَ", "البقرة");

  it("copyVerse logs share_verse, then shares the verse's text form", async () => {
    const controller = new SearchCustomController(navigator);
    await controller.copyVerse(verse);
    await flush();
    expect(services.events.events).toEqual([{ name: "share_verse", payload: undefined }]);
    // The text form puts the verse text in braces, then the chapter name and the verse number in
    // Arabic-Indic digits: 255 becomes ٢٥٥.
    expect(services.memory.shareSheet.shared).toEqual(["{ٱللَّهُ لَآ إِلَٰهَ} [البقرة:٢٥٥]"]);
  });

  // One send rejects and the other never settles; sharing must wait for neither. The null marks
  // the case that has nothing to log.
  it.each([
    ["cannot be sent", () => Promise.reject(new TypeError("fetch failed")), "TypeError: fetch failed"],
    ["never gets an answer", () => new Promise<void>(() => {}), null],
  ])("copyVerse shares the verse at once when its event %s", async (_name, send, logged) => {
    vi.spyOn(services.events, "logTapEvent").mockImplementation(send);
    const controller = new SearchCustomController(navigator);
    // Not awaited, so the test does not hang on an event that never gets an answer.
    void controller.copyVerse(verse);
    await flush();
    expect(services.memory.shareSheet.shared).toEqual(["{ٱللَّهُ لَآ إِلَٰهَ} [البقرة:٢٥٥]"]);
    if (logged) expect(console.log).toHaveBeenCalledWith(`The share event could not be sent: ${logged}`);
  });

  it("share hands the text over without an event", async () => {
    const controller = new SearchCustomController(navigator);
    controller.share("نص");
    await flush();
    expect(services.memory.shareSheet.shared).toEqual(["نص"]);
    expect(services.events.events).toEqual([]);
  });

  it("a failing share sheet reaches the log", async () => {
    services.memory.shareSheet.error = new Error("share refused");
    const controller = new SearchCustomController(navigator);
    controller.share("نص");
    // The share call is not awaited, so this gives the refusal time to reach the log.
    await flush();
    expect(console.log).toHaveBeenCalledWith("Sharing failed: Error: share refused");
  });

  it("goMushafPage pushes the reader at the verse with the search marker", () => {
    const controller = new SearchCustomController(navigator);
    controller.goMushafPage(verse);
    expect(navigator.depth).toBe(1);
    // Index 0 holds the starting route, which depth does not count, so the pushed reader sits at
    // index 1.
    const top = navigator.routes[1];
    // Narrows the route's type so that content can be read, and stops with a plain message if
    // another kind was pushed.
    if (top.kind !== "page") throw new Error("expected a page");
    // The pushed element is inspected without being rendered; its settings prop carries the verse
    // and mode the reader is given.
    const opened = (top.content as ReactElement<{ settings: MushafSettings }>).props.settings;
    expect([opened.chapterId, opened.verseId, opened.mode]).toEqual([2, 255, MushafMode.SEARCH]);
  });

  it("getMushafChapters gives every chapter", async () => {
    const controller = new SearchCustomController(navigator);
    // The ids expected here are those of the test data, and their order is checked along with
    // them.
    expect((await controller.getMushafChapters()).map((c) => c.chapterId)).toEqual([1, 2, 3, 112]);
  });
});
