/*
 * Checks when ReadingPlaceKeeper writes a place, using fake timers and a fake lifecycle so that
 * time moves only when a test advances it. Each test gets a fresh, started keeper whose writes are
 * collected as "chapter:verse" strings. The first group covers the wait on the opening verse, the
 * second the spacing of writes and the early flushes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeLifecycle, FakeTimers } from "@/platform/memory";
import type { Verse } from "@/models/verse";
import {
  OPENING_READ_AFTER_MS,
  OPENING_SETTLE_MS,
  PLACE_WRITE_INTERVAL_MS,
  ReadingPlaceKeeper,
} from "./reading_place_keeper";

/**
 * Only the two ids are filled in; the keeper reads nothing else of a verse.
 */
const verse = (chapterId: number, verseId: number) => ({ chapterId, verseId }) as Verse;
const place = (v: Verse) => `${v.chapterId}:${v.verseId}`;

let timers: FakeTimers;
let lifecycle: FakeLifecycle;
let written: string[];
let keeper: ReadingPlaceKeeper;

beforeEach(() => {
  timers = new FakeTimers();
  lifecycle = new FakeLifecycle();
  written = [];
  keeper = new ReadingPlaceKeeper((v) => written.push(place(v)), timers, lifecycle);
  keeper.start();
});

/** Opens at 1:1 and lets the opening settle. */
async function openedAtFatiha(): Promise<void> {
  // The opening has to be announced before its top verse: without it, topVerse would count 1:1 as
  // reading and write it at once.
  keeper.opened(verse(1, 1));
  keeper.topVerse(verse(1, 1));
  await timers.advance(OPENING_SETTLE_MS);
}

describe("opening the reader is not reading there", () => {
  it("the opening verse is not written when the reader closes before long", async () => {
    await openedAtFatiha();
    // 5000 - 1000 - 1 = 3999 ms on top of the settled 1000, one short of the dwell time.
    await timers.advance(OPENING_READ_AFTER_MS - OPENING_SETTLE_MS - 1);
    // Leaving flushes only a place waiting for an interval's end; an unread opening verse is not
    // one.
    lifecycle.leave();
    keeper.stop();
    expect(written).toEqual([]);
    expect(timers.pending).toBe(0);
    expect(lifecycle.listening).toBe(0);
  });

  it("the opening verse is written once it stayed at the top a while", async () => {
    await openedAtFatiha();
    await timers.advance(OPENING_READ_AFTER_MS);
    expect(written).toEqual(["1:1"]);
  });

  it("moving on from the opening verse writes at once", async () => {
    await openedAtFatiha();
    keeper.topVerse(verse(1, 2));
    expect(written).toEqual(["1:2"]);
  });

  it("the list's own move of the top row back right after the load is still the opening", async () => {
    keeper.opened(verse(114, 6));
    keeper.topVerse(verse(114, 6));
    // An earlier verse within the settling time becomes the new opening and restarts the dwell
    // timer.
    keeper.topVerse(verse(114, 1));
    await timers.advance(OPENING_SETTLE_MS);
    expect(written).toEqual([]);
    keeper.topVerse(verse(114, 2));
    expect(written).toEqual(["114:2"]);
  });

  it("scrolling on at once after the load is reading", () => {
    keeper.opened(verse(2, 1));
    keeper.topVerse(verse(2, 1));
    // Still within the settling time, but a later verse is never taken for the list's own move.
    keeper.topVerse(verse(2, 2));
    expect(written).toEqual(["2:2"]);
  });

  it("scrolling back after the load has settled is reading", async () => {
    keeper.opened(verse(2, 255));
    keeper.topVerse(verse(2, 255));
    await timers.advance(OPENING_SETTLE_MS);
    keeper.topVerse(verse(2, 254));
    expect(written).toEqual(["2:254"]);
  });

  it("a new load opens anew: its verse waits again", async () => {
    await openedAtFatiha();
    keeper.topVerse(verse(1, 3));
    keeper.opened(verse(2, 255));
    keeper.topVerse(verse(2, 255));
    // The write of 1:3 began an interval that ends in here with nothing waiting; 2:255 is 1 ms
    // short of its dwell.
    await timers.advance(OPENING_READ_AFTER_MS - 1);
    expect(written).toEqual(["1:3"]);
  });
});

describe("while scrolling", () => {
  it("writes at most once per interval, the newest place at the interval's end", async () => {
    await openedAtFatiha();
    // 39 steps of 100 ms. 2:2 is written at 0 and 2:31 arrives at 2900, so it is the newest when
    // the interval ends at 3000.
    for (let v = 2; v <= 40; v++) {
      keeper.topVerse(verse(2, v));
      await timers.advance(100);
    }
    // 3.9 s of scrolling: the first move, the newest place after 3 s, and one more waiting.
    expect(written).toEqual(["2:2", "2:31"]);
    await timers.advance(PLACE_WRITE_INTERVAL_MS);
    expect(written).toEqual(["2:2", "2:31", "2:40"]);
    await timers.advance(PLACE_WRITE_INTERVAL_MS * 3);
    expect(written).toHaveLength(3);
  });

  it.each([
    ["the app leaves (hidden, left, frozen)", () => lifecycle.leave()],
    ["the reader closes", () => keeper.stop()],
    ["a flush is asked (a verse opened)", () => keeper.flush()],
  ])("the waiting place is written at once when %s", async (_when, event) => {
    await openedAtFatiha();
    keeper.topVerse(verse(1, 2));
    keeper.topVerse(verse(1, 5));
    expect(written).toEqual(["1:2"]);
    // Each of these ends in flush, which empties the waiting place before writing it, so neither
    // the later leave nor the interval's end repeats it.
    event();
    expect(written).toEqual(["1:2", "1:5"]);
    // Nothing is written twice.
    lifecycle.leave();
    await timers.advance(PLACE_WRITE_INTERVAL_MS * 2);
    expect(written).toEqual(["1:2", "1:5"]);
  });
});
