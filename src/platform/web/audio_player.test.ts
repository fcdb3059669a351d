/*
 * Checks that the player stays on its last item when nothing follows it. Before each test a new
 * player gets three remote items, and listeners gather the indexes and states it reports. The test
 * then plays, moves on twice to the last item and tries to go further in one of three ways.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../memory";
import type { PlayerState } from "../audio_player";
import { HtmlAudioPlayer } from "./audio_player";

const ITEMS = [1, 2, 3].map(
  (n) => ({ source: { kind: "remote", url: `https://audio.example/${n}.mp3` } }) as const,
);

let player: HtmlAudioPlayer;
let indexes: (number | null)[];
let states: PlayerState[];

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Nothing really plays, so the end of an item has to be dispatched by hand.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  player = new HtmlAudioPlayer(new MemoryFileSystem(), document, undefined);
  indexes = [];
  states = [];
  player.listenCurrentIndex((index) => indexes.push(index));
  player.listenState((state) => states.push(state));
  await player.setPlaylist(ITEMS);
});
afterEach(async () => {
  await player.dispose();
  vi.restoreAllMocks();
});

async function endLastItem(): Promise<void> {
  // The player swaps between two audio elements, so the one holding the last item is found by its
  // address.
  const last = [...document.querySelectorAll("audio")].find((a) => a.src === ITEMS[2].source.url)!;
  last.dispatchEvent(new Event("ended"));
  // Dispatching does not wait for the player's async `ended` handler; a zero timeout lets its
  // promise steps finish before the checks.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("HtmlAudioPlayer at the end of its playlist", () => {
  it.each<[string, () => Promise<void>, boolean]>([
    ["skipped past by hand", () => player.seekToNext(), true],
    ["reached as the last item ends", endLastItem, false],
    [
      "its sequencer chooses an item past the end",
      () => {
        // After the item at index 2 this gives 3, outside the valid 0 to 2, which the player takes
        // as the end.
        player.setSequencer((ended) => ({ index: ended + 1, delayMs: 0 }));
        return endLastItem();
      },
      false,
    ],
  ])("stays on the last item when %s", async (_case, step, playsOn) => {
    await player.play();
    await player.seekToNext();
    await player.seekToNext();
    expect(indexes.at(-1)).toBe(2);
    await step();
    expect(indexes.at(-1)).toBe(2);
    expect(indexes).not.toContain(3);
    expect(states.some((s) => s.failed)).toBe(false);
    expect(console.log).not.toHaveBeenCalled();
    // Skipping past the end changes nothing, so the player goes on playing; an ended last item
    // stops it.
    expect(states.at(-1)).toMatchObject({ playing: playsOn });
    if (!playsOn) expect(states.at(-1)?.processingState).toBe("completed");
  });
});
