import { toArabicNumber } from "@/global";
import type { RepeatCount } from "../models/recitation_options";

/** Where the recitation is: the playlist item, which play of it, and which pass over the range. */
export interface PlayPosition {
  readonly index: number;
  /** From 1. */
  readonly verseRepeat: number;
  /** From 1. */
  readonly rangePass: number;
}

export interface RepeatPlan {
  readonly verseRepeat: RepeatCount;
  readonly rangeRepeat: RepeatCount;
  readonly pauseMs: number;
  /** The playlist items that form the range, both ends included. */
  readonly first: number;
  readonly last: number;
  /** Items played once per pass whatever the verse repeat (the basmala before a chapter). */
  readonly playedOnce?: (index: number) => boolean;
}

export type NextStep =
  | { readonly kind: "play"; readonly position: PlayPosition; readonly delayMs: number }
  | { readonly kind: "end" };

export const startOf = (plan: RepeatPlan): PlayPosition => ({
  index: plan.first,
  verseRepeat: 1,
  rangePass: 1,
});

const more = (done: number, wanted: RepeatCount) => wanted === null || done < wanted;

/**
 * What follows the end of a play: the same verse again, the next verse, the range again from its
 * first verse, or the end. The pause stands between two plays of one verse and between two passes.
 */
export function nextStep(plan: RepeatPlan, at: PlayPosition): NextStep {
  const once = plan.playedOnce?.(at.index) ?? false;
  if (!once && more(at.verseRepeat, plan.verseRepeat)) {
    return { kind: "play", position: { ...at, verseRepeat: at.verseRepeat + 1 }, delayMs: plan.pauseMs };
  }
  if (at.index < plan.last) {
    return { kind: "play", position: { ...at, index: at.index + 1, verseRepeat: 1 }, delayMs: 0 };
  }
  if (more(at.rangePass, plan.rangeRepeat)) {
    return {
      kind: "play",
      position: { index: plan.first, verseRepeat: 1, rangePass: at.rangePass + 1 },
      delayMs: plan.pauseMs,
    };
  }
  return { kind: "end" };
}

/** The position after the listener moved to another item by hand: its first play, in the same pass. */
export function movedTo(at: PlayPosition, index: number): PlayPosition {
  return index === at.index ? at : { index, verseRepeat: 1, rangePass: at.rangePass };
}

/** "التكرار ٢ من ٣", or "التكرار ٢ (بلا توقف)" without end; null when each verse plays once. */
export function verseRepeatText(plan: Pick<RepeatPlan, "verseRepeat">, at: PlayPosition): string | null {
  if (plan.verseRepeat === 1) return null;
  const of = plan.verseRepeat === null ? "(بلا توقف)" : `من ${toArabicNumber(plan.verseRepeat)}`;
  return `التكرار ${toArabicNumber(at.verseRepeat)} ${of}`;
}

/** "تكرار المقطع ٢ من ٣", or without end; null when the range plays once. */
export function rangePassText(plan: Pick<RepeatPlan, "rangeRepeat">, at: PlayPosition): string | null {
  if (plan.rangeRepeat === 1) return null;
  const of = plan.rangeRepeat === null ? "(بلا توقف)" : `من ${toArabicNumber(plan.rangeRepeat)}`;
  return `تكرار المقطع ${toArabicNumber(at.rangePass)} ${of}`;
}
