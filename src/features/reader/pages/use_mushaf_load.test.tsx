/*
 * Checks that useMushafLoad shows only the newest load, whatever order the loads finish in. The
 * fake controller holds each load until the test finishes it by chapter number. A chosen load
 * takes two steps: open resolves to a function once the load is done, and calling that function
 * shows it.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MushafSettings } from "@/models/mushaf_settings";
import type { MushafController, MushafPageState } from "./mushaf_controller";
import { useMushafLoad } from "./use_mushaf_load";

afterEach(() => cleanup());

/** A controller whose loads finish when the test says, each with the chapter it was asked for. */
function heldController() {
  // Keyed by chapter, so a second request for the same chapter would replace the first one's
  // resolver.
  const pending = new Map<number, () => void>();
  const controller = {
    reloadVerses: (settings?: MushafSettings | null) =>
      new Promise<MushafPageState>((resolve) => {
        // The hook is rendered without settings, so the opening load is the one finished as
        // chapter 1.
        const chapterId = settings?.chapterId ?? 1;
        pending.set(chapterId, () => resolve({ chapter: { chapterId } } as unknown as MushafPageState));
      }),
  } as unknown as MushafController;
  // The async act lets the promise callbacks and the state updates they cause settle before the
  // test goes on. Finishing a chapter nobody asked for throws.
  const finish = (chapterId: number) => act(async () => pending.get(chapterId)!());
  return { controller, finish };
}

const shownChapter = (load: { loaded: MushafPageState | null }) => load.loaded?.chapter.chapterId ?? null;

describe("useMushafLoad", () => {
  it("shows the opening load, then a chosen one when it is shown, counting the loads shown", async () => {
    const { controller, finish } = heldController();
    const { result } = renderHook(() => useMushafLoad(controller));
    expect(shownChapter(result.current)).toBeNull();
    await finish(1);
    // The opening load leaves the count at 0; only shown choices raise it.
    expect([shownChapter(result.current), result.current.loadCount]).toEqual([1, 0]);

    const opened = result.current.open(MushafSettings.fromSelection(2));
    await finish(2);
    const show = await opened;
    // Loaded but not yet shown, so chapter 1 stays.
    expect(shownChapter(result.current)).toBe(1);
    act(() => show());
    expect([shownChapter(result.current), result.current.loadCount]).toEqual([2, 1]);
  });

  it("ignores a load that finishes after a newer one was started", async () => {
    const { controller, finish } = heldController();
    const { result } = renderHook(() => useMushafLoad(controller));
    await finish(1);
    const older = result.current.open(MushafSettings.fromSelection(2));
    const newer = result.current.open(MushafSettings.fromSelection(3));
    await finish(3);
    act(() => void newer.then((show) => show()));
    // The callback attached above runs in a microtask, after the synchronous act has returned;
    // awaiting here lets its updates land inside an act.
    await act(async () => {
      await newer;
    });
    await finish(2);
    act(() => void older.then((show) => show()));
    await act(async () => {
      await older;
    });
    // Chapter 2 finished last, but its load number is no longer the newest, so its show returns
    // early and the count stays 1.
    expect([shownChapter(result.current), result.current.loadCount]).toEqual([3, 1]);
  });

  it("leaves the opening load out once a chosen one was started", async () => {
    const { controller, finish } = heldController();
    const { result } = renderHook(() => useMushafLoad(controller));
    const chosen = result.current.open(MushafSettings.fromSelection(5));
    await finish(5);
    act(() => void chosen.then((show) => show()));
    await act(async () => {
      await chosen;
    });
    // The opening load took its number on mount, before the choice of chapter 5, so its late
    // result is dropped.
    await finish(1);
    expect(shownChapter(result.current)).toBe(5);
  });
});
