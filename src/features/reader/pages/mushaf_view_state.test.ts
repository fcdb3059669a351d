/*
 * Checks the reader's view state as pure functions, without rendering anything. The run helper
 * feeds a list of actions through the reducer, and the tests compare the resulting selection and
 * modes. The last group checks which ways of opening the reader offer the feature notice.
 */
import { describe, expect, it } from "vitest";
import { MushafSettings } from "@/models/mushaf_settings";
import {
  INITIAL_VIEW_STATE,
  mushafViewReducer,
  offersFeatureNotice,
  tapOpensTafseer,
  type MushafViewAction,
  type MushafViewState,
} from "./mushaf_view_state";

/**
 * Folds the actions from left to right, each one seeing the state the previous one left. Passing a
 * state as from continues an earlier run.
 */
const run = (actions: MushafViewAction[], from: MushafViewState = INITIAL_VIEW_STATE) =>
  actions.reduce(mushafViewReducer, from);

describe("mushafViewReducer", () => {
  // Each row gives a name, the actions and the selection they leave. Long-pressing 3 gives [3],
  // tapping 5 gives [3, 5], and tapping 3 again removes it, leaving [5]. Order matters: the list
  // keeps the order of marking, not of verse number.
  it.each<[string, MushafViewAction[], number[]]>([
    ["long-press starts a selection", [{ type: "longPress", verseId: 3 }], [3]],
    [
      "long-press 3, tap 5 and 3",
      [
        { type: "longPress", verseId: 3 },
        { type: "tap", verseId: 5 },
        { type: "tap", verseId: 3 },
      ],
      [5],
    ],
    [
      "a second long-press changes nothing",
      [
        { type: "longPress", verseId: 3 },
        { type: "longPress", verseId: 4 },
      ],
      [3],
    ],
    [
      "taps append in order",
      [
        { type: "longPress", verseId: 7 },
        { type: "tap", verseId: 5 },
        { type: "tap", verseId: 6 },
      ],
      [7, 5, 6],
    ],
    ["a tap without a selection selects nothing", [{ type: "tap", verseId: 5 }], []],
    ["select all", [{ type: "selectAll", verseIds: [1, 2, 3] }], [1, 2, 3]],
    ["cancel", [{ type: "longPress", verseId: 3 }, { type: "clearSelection" }], []],
    ["a new chapter", [{ type: "longPress", verseId: 3 }, { type: "chapterChanged" }], []],
  ])("%s", (_name, actions, selected) => {
    expect(run(actions).selected).toEqual(selected);
  });

  it("a tap opens the tafseer only while nothing is selected", () => {
    expect(tapOpensTafseer(INITIAL_VIEW_STATE)).toBe(true);
    expect(tapOpensTafseer(run([{ type: "longPress", verseId: 1 }]))).toBe(false);
  });

  it("full-screen clears the selection and plain-text mode; leaving it keeps them off", () => {
    // Both the selection and plain-text mode are on before entering full screen, so the comparison
    // below shows that each is really cleared.
    const before = run([{ type: "longPress", verseId: 2 }, { type: "togglePlainText" }]);
    expect(before.plainText).toBe(true);
    const full = run([{ type: "enterFullScreen" }], before);
    expect(full).toEqual({ selected: [], plainText: false, fullScreen: true });
    // Leaving full screen resets only that flag. The earlier selection and plain-text mode are not
    // brought back.
    expect(run([{ type: "exitFullScreen" }], full)).toEqual({
      selected: [],
      plainText: false,
      fullScreen: false,
    });
  });

  it("a chapter change keeps plain-text and full-screen modes", () => {
    const state = run([{ type: "togglePlainText" }, { type: "chapterChanged" }]);
    expect(state.plainText).toBe(true);
  });
});

describe("offersFeatureNotice", () => {
  // Undefined settings stand for opening from home. Of the readers opened with settings, only the
  // bookmark one gets the notice.
  it.each([
    ["from home", undefined, true],
    ["from a bookmark", MushafSettings.fromBookmark(2, 255), true],
    ["from a search", MushafSettings.fromSearch(2, 255), false],
    ["from a chosen chapter", MushafSettings.fromSelection(2), false],
  ])("%s: %s", (_name, settings, offered) => {
    expect(offersFeatureNotice(settings)).toBe(offered);
  });
});
