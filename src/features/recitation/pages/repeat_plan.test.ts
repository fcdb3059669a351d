/*
 * Checks the repeat plan as pure functions, with no player or page. The plays helper walks a plan
 * from startOf through nextStep and records the item indexes, so an expected list reads as the
 * order heard. Further cases check the delays between plays, a move by hand, and the Arabic texts
 * for repeats, pauses and speeds.
 */
import { describe, expect, it } from "vitest";
import type { RepeatCount } from "../models/recitation_options";
import { movedTo, nextStep, rangePassText, startOf, verseRepeatText, type RepeatPlan } from "./repeat_plan";
import { pauseText, repeatText, speedText } from "./recitation_options_texts";

/**
 * The default range is the three items 0, 1 and 2 without a pause; extra is spread last so that a
 * case can replace any of these.
 */
const plan = (
  verseRepeat: RepeatCount,
  rangeRepeat: RepeatCount,
  extra: Partial<RepeatPlan> = {},
): RepeatPlan => ({
  verseRepeat,
  rangeRepeat,
  pauseMs: 0,
  first: 0,
  last: 2,
  ...extra,
});

/** The items played, in order, until the plan ends or `limit` plays were made. */
function plays(p: RepeatPlan, limit = 50): number[] {
  const out: number[] = [];
  let at = startOf(p);
  for (;;) {
    out.push(at.index);
    // Needed for plans without end, where nextStep keeps returning another play and the loop would
    // not finish.
    if (out.length >= limit) return out;
    const step = nextStep(p, at);
    if (step.kind === "end") return out;
    at = step.position;
  }
}

describe("the order of plays", () => {
  it.each<[string, RepeatCount, RepeatCount, number[]]>([
    ["each verse and the range once", 1, 1, [0, 1, 2]],
    ["each verse three times", 3, 1, [0, 0, 0, 1, 1, 1, 2, 2, 2]],
    ["the range twice", 1, 2, [0, 1, 2, 0, 1, 2]],
    ["verses twice in a range played twice", 2, 2, [0, 0, 1, 1, 2, 2, 0, 0, 1, 1, 2, 2]],
  ])("%s", (_case, verse, range, expected) => {
    expect(plays(plan(verse, range))).toEqual(expected);
  });

  it.each<[string, RepeatCount, RepeatCount, number[]]>([
    ["a verse without end stays on the first verse", null, 1, Array(20).fill(0)],
    [
      "a range without end starts over",
      1,
      null,
      [0, 1, 2, 0, 1, 2, 0, 1, 2, 0, 1, 2, 0, 1, 2, 0, 1, 2, 0, 1],
    ],
  ])("%s", (_case, verse, range, expected) => {
    // Twenty plays are enough to show the pattern: six full passes of three items, then 0 and 1 of
    // the seventh.
    expect(plays(plan(verse, range), 20)).toEqual(expected);
  });

  it("plays an item marked once a single time per pass, whatever the verse repeat", () => {
    // Item 0 ignores the verse repeat of 2 but still returns in the second pass, so one pass is 0,
    // 1, 1, 2, 2.
    expect(plays(plan(2, 2, { playedOnce: (i) => i === 0 }))).toEqual([0, 1, 1, 2, 2, 0, 1, 1, 2, 2]);
  });

  it("keeps to a range that does not start at the playlist's first item", () => {
    // The second pass has to go back to index 3, the plan's first item, and not to 0.
    expect(plays(plan(1, 2, { first: 3, last: 4 }))).toEqual([3, 4, 3, 4]);
  });

  it("pauses between two plays of one verse and between passes, not between two verses", () => {
    const p = plan(2, 2, { pauseMs: 2000 });
    const delays: number[] = [];
    let at = startOf(p);
    // Collects the delay before each play after the first, so twelve plays give eleven delays.
    for (let step = nextStep(p, at); step.kind === "play"; step = nextStep(p, at)) {
      delays.push(step.delayMs);
      at = step.position;
    }
    // 0,0 | 1,1 | 2,2 || 0,0 | 1,1 | 2,2
    expect(delays).toEqual([2000, 0, 2000, 0, 2000, 2000, 2000, 0, 2000, 0, 2000]);
  });

  it("starts a verse moved to by hand at its first play, in the same pass", () => {
    const at = { index: 1, verseRepeat: 3, rangePass: 2 };
    expect(movedTo(at, 2)).toEqual({ index: 2, verseRepeat: 1, rangePass: 2 });
    // toBe compares identity: moving to the current item returns the same object, which keeps its
    // play count of 3.
    expect(movedTo(at, 1)).toBe(at);
  });
});

describe("what the player says", () => {
  // Columns are the verse repeat, the range repeat, the play, the pass and the two expected texts;
  // null means that no text is shown.
  it.each<[RepeatCount, RepeatCount, number, number, string | null, string | null]>([
    [1, 1, 1, 1, null, null],
    [3, 1, 2, 1, "التكرار ٢ من ٣", null],
    [10, 3, 10, 3, "التكرار ١٠ من ١٠", "تكرار المقطع ٣ من ٣"],
    [null, null, 12, 4, "التكرار ١٢ (بلا توقف)", "تكرار المقطع ٤ (بلا توقف)"],
  ])(
    "verse %s, range %s at play %i of pass %i",
    (verse, range, verseRepeat, rangePass, verseText, rangeText) => {
      const p = plan(verse, range);
      const at = { index: 0, verseRepeat, rangePass };
      expect(verseRepeatText(p, at)).toBe(verseText);
      expect(rangePassText(p, at)).toBe(rangeText);
    },
  );

  it.each<[RepeatCount, string]>([
    [1, "مرة واحدة"],
    [2, "مرتان"],
    [3, "٣ مرات"],
    [10, "١٠ مرات"],
    [null, "بلا توقف"],
  ])("counts %s as %s", (count, text) => expect(repeatText(count)).toBe(text));

  it.each([
    [0, "بلا مهلة"],
    [1, "ثانية واحدة"],
    [2, "ثانيتان"],
    [3, "٣ ثوان"],
  ])("writes a pause of %i s as %s", (seconds, text) => expect(pauseText(seconds)).toBe(text));

  it.each([
    [75, "٠٫٧٥×"],
    [100, "١×"],
    [125, "١٫٢٥×"],
    [150, "١٫٥×"],
  ])("writes the speed %i as %s", (speed, text) => expect(speedText(speed)).toBe(text));
});
