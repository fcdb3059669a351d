/*
 * Checks the arithmetic of verse ranges, and how the player's reports map to the states the page
 * shows.
 */
import { describe, expect, it } from "vitest";
import type { PlayerState } from "@/platform";
import { PlaybackState, playbackStateOf } from "./playback_state";
import { shiftRangeBack, shiftRangeForward, verseNumbers } from "./verse_range";

describe("shifting the verse range by its own length", () => {
  // For 8 to 14 of 20 the length is 7: back gives 1 to 7, while forward would end at 21, is cut to
  // 20 and so moves by 6, to 14 to 20. At either edge the range keeps its length.
  it.each([
    // from, to, chapter's last verse, back (skip-next icon), forward (skip-previous icon)
    [8, 14, 20, [1, 7], [14, 20]],
    [3, 9, 20, [1, 7], [10, 16]],
    [1, 2, 7, [1, 2], [3, 4]],
    [5, 7, 7, [2, 4], [5, 7]],
    [255, 286, 286, [223, 254], [255, 286]],
    [10, 10, 20, [9, 9], [11, 11]],
    [1, 20, 20, [1, 20], [1, 20]],
  ])("%i to %i of %i verses: back %j, forward %j", (from, to, last, back, forward) => {
    expect(shiftRangeBack({ fromVerse: from, toVerse: to })).toEqual({
      fromVerse: back[0],
      toVerse: back[1],
    });
    expect(shiftRangeForward({ fromVerse: from, toVerse: to }, last)).toEqual({
      fromVerse: forward[0],
      toVerse: forward[1],
    });
  });

  // Such a range has a negative span, so neither function moves it.
  it("leaves a range that ends before it starts where it is, inside the chapter", () => {
    expect(shiftRangeBack({ fromVerse: 10, toVerse: 5 })).toEqual({ fromVerse: 10, toVerse: 5 });
    expect(shiftRangeForward({ fromVerse: 10, toVerse: 5 }, 12)).toEqual({ fromVerse: 10, toVerse: 5 });
  });

  it("numbers the verses from 1 to the count", () => {
    expect(verseNumbers(4)).toEqual([1, 2, 3, 4]);
    // A count of zero gives an empty list.
    expect(verseNumbers(0)).toEqual([]);
  });
});

describe("the player's reports as the page shows them", () => {
  // Loading and completed hold whether or not the player is playing; for ready and idle the flag
  // decides.
  it.each<[PlayerState["processingState"], boolean, PlaybackState]>([
    ["loading", false, PlaybackState.loading],
    ["loading", true, PlaybackState.loading],
    ["buffering", true, PlaybackState.loading],
    ["completed", true, PlaybackState.completed],
    ["completed", false, PlaybackState.completed],
    ["ready", true, PlaybackState.playing],
    ["idle", true, PlaybackState.playing],
    ["idle", false, PlaybackState.initial],
    ["ready", false, PlaybackState.paused],
  ])("%s, playing %s is %s", (processingState, playing, expected) => {
    expect(playbackStateOf({ processingState, playing })).toBe(expected);
  });
});
