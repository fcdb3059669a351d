/** How many times; null is without end. */
export type RepeatCount = number | null;

/**
 * The allowed choices, with null for endless repetition. The update methods below accept only
 * listed values, and freezing keeps these shared lists from being changed.
 */
export const VERSE_REPEATS: readonly RepeatCount[] = Object.freeze([1, 2, 3, 5, 10, null]);
export const RANGE_REPEATS: readonly RepeatCount[] = Object.freeze([1, 2, 3, null]);
export const REPEAT_PAUSES_SECONDS: readonly number[] = Object.freeze([0, 1, 2, 3]);
/** Playback speeds in percent of the recorded speed. */
export const PLAYBACK_SPEEDS: readonly number[] = Object.freeze([75, 100, 125, 150]);

/**
 * The memorisation choices of one reading. The defaults play each verse once, the range once, at
 * the recorded speed, and stop at the range's end: the plain recitation.
 */
export class RecitationOptions {
  /**
   * Values are taken as given here; the check against the lists above happens only in the update
   * methods.
   */
  constructor(
    readonly verseRepeat: RepeatCount = 1,
    readonly rangeRepeat: RepeatCount = 1,
    readonly pauseSeconds: number = 0,
    readonly speedPercent: number = 100,
    readonly continueToNextChapter: boolean = false,
  ) {
    // Frozen so that DEFAULT and other instances can be shared; a change produces a new object.
    Object.freeze(this);
  }

  static readonly DEFAULT = new RecitationOptions();

  /**
   * Compares by value, so choices changed and then set back count as the default again.
   */
  get isDefault(): boolean {
    return this.equals(RecitationOptions.DEFAULT);
  }

  /** Whether anything is played more than once. */
  get repeats(): boolean {
    // Endless repetition counts too, as null is not 1.
    return this.verseRepeat !== 1 || this.rangeRepeat !== 1;
  }

  /**
   * A new option must be added here, in `_with` and in `_fields`, or a difference in it goes
   * unnoticed or is lost on the next change.
   */
  equals(other: RecitationOptions): boolean {
    return (
      this.verseRepeat === other.verseRepeat &&
      this.rangeRepeat === other.rangeRepeat &&
      this.pauseSeconds === other.pauseSeconds &&
      this.speedPercent === other.speedPercent &&
      this.continueToNextChapter === other.continueToNextChapter
    );
  }

  /**
   * A value outside the list keeps the present one: 4 leaves a repeat of 3 at 3. The result is a
   * new object even then, so compare with `equals`, not by identity.
   */
  updateVerseRepeat(verseRepeat: RepeatCount): RecitationOptions {
    return this._with({ verseRepeat: VERSE_REPEATS.includes(verseRepeat) ? verseRepeat : this.verseRepeat });
  }

  updateRangeRepeat(rangeRepeat: RepeatCount): RecitationOptions {
    return this._with({ rangeRepeat: RANGE_REPEATS.includes(rangeRepeat) ? rangeRepeat : this.rangeRepeat });
  }

  updatePauseSeconds(pauseSeconds: number): RecitationOptions {
    return this._with({
      pauseSeconds: REPEAT_PAUSES_SECONDS.includes(pauseSeconds) ? pauseSeconds : this.pauseSeconds,
    });
  }

  /**
   * 110 is not listed, for example, so a speed of 125 stays at 125.
   */
  updateSpeedPercent(speedPercent: number): RecitationOptions {
    return this._with({
      speedPercent: PLAYBACK_SPEEDS.includes(speedPercent) ? speedPercent : this.speedPercent,
    });
  }

  updateContinueToNextChapter(continueToNextChapter: boolean): RecitationOptions {
    return this._with({ continueToNextChapter });
  }

  /**
   * The change is spread last, so it wins over the present fields. The values must then be passed
   * in the constructor's order.
   */
  private _with(change: Partial<RecitationOptions>): RecitationOptions {
    const next = { ...this._fields(), ...change };
    return new RecitationOptions(
      next.verseRepeat,
      next.rangeRepeat,
      next.pauseSeconds,
      next.speedPercent,
      next.continueToNextChapter,
    );
  }

  /**
   * A field left out here would fall back to the constructor's default whenever another option
   * changes.
   */
  private _fields() {
    return {
      verseRepeat: this.verseRepeat,
      rangeRepeat: this.rangeRepeat,
      pauseSeconds: this.pauseSeconds,
      speedPercent: this.speedPercent,
      continueToNextChapter: this.continueToNextChapter,
    };
  }
}
