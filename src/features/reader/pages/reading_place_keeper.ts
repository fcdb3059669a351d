import type { AppLifecycle, TimerHandle, Timers } from "@/platform";
import type { Verse } from "@/models/verse";

/** At most one write of the place in this time while the user scrolls. */
export const PLACE_WRITE_INTERVAL_MS = 3000;
/** The verse the reader opened at counts as read once it stayed at the top this long. */
export const OPENING_READ_AFTER_MS = 5000;
/**
 * Right after a load the list may still move its top row back by itself (a verse near a
 * chapter's end cannot reach the top): such a move is still the opening, not reading.
 */
export const OPENING_SETTLE_MS = 1000;

type Place = Pick<Verse, "chapterId" | "verseId">;
const placeOf = (verse: Place) => `${verse.chapterId}:${verse.verseId}`;
const before = (a: Place, b: Place) =>
  a.chapterId < b.chapterId || (a.chapterId === b.chapterId && a.verseId < b.verseId);

function once(timers: Timers, ms: number, run: () => void): TimerHandle {
  const handle = timers.periodic(ms, () => {
    handle.cancel();
    run();
  });
  return handle;
}

/**
 * Decides when the reader's place is written. Merely opening the reader at a verse is not
 * reading there: the place is written once the user moves on from it, or stays on it for a
 * while; then at most once per interval while scrolling, and at once when the app may stop.
 */
export class ReadingPlaceKeeper {
  /** The place the last load opened at, while the user has not read from it yet. */
  private _opening: Place | null = null;
  private _settling: TimerHandle | null = null;
  private _dwell: TimerHandle | null = null;
  /** Running after each write: further places wait for its end. */
  private _cooling: TimerHandle | null = null;
  private _pending: Verse | null = null;
  private _stopListening: (() => void) | null = null;

  constructor(
    private readonly _write: (verse: Verse) => void,
    private readonly _timers: Timers,
    private readonly _lifecycle: AppLifecycle,
  ) {}

  /** Listens for the app leaving while the reader is shown. */
  start(): void {
    this._stopListening ??= this._lifecycle.onLeaving(() => this.flush());
  }

  /** The reader closes: what waits is written now, and nothing is timed any more. */
  stop(): void {
    this.flush();
    this._stopListening?.();
    this._stopListening = null;
    this._cancelOpening();
    this._cooling?.cancel();
    this._cooling = null;
  }

  /** A load opened the reader at this place; the top verse there is not read yet. */
  opened(place: Place): void {
    this._cancelOpening();
    this._opening = { chapterId: place.chapterId, verseId: place.verseId };
    this._settling = once(this._timers, OPENING_SETTLE_MS, () => (this._settling = null));
  }

  /** The verse now at the top of the reader. */
  topVerse(verse: Verse): void {
    const opening = this._opening;
    const settlingBack = this._settling !== null && opening !== null && before(verse, opening);
    if (opening !== null && (settlingBack || placeOf(opening) === placeOf(verse))) {
      this._opening = { chapterId: verse.chapterId, verseId: verse.verseId };
      this._dwell?.cancel();
      this._dwell = once(this._timers, OPENING_READ_AFTER_MS, () => {
        this._dwell = null;
        this._opening = null;
        this._note(verse);
      });
      return;
    }
    this._cancelOpening();
    this._note(verse);
  }

  /** Writes the place that waits for the interval's end, if any. */
  flush(): void {
    const verse = this._pending;
    if (verse === null) return;
    this._pending = null;
    this._write(verse);
  }

  private _note(verse: Verse): void {
    if (this._cooling !== null) {
      this._pending = verse;
      return;
    }
    this._write(verse);
    this._cool();
  }

  private _cool(): void {
    this._cooling = once(this._timers, PLACE_WRITE_INTERVAL_MS, () => {
      this._cooling = null;
      if (this._pending === null) return;
      this.flush();
      this._cool();
    });
  }

  private _cancelOpening(): void {
    this._opening = null;
    this._settling?.cancel();
    this._settling = null;
    this._dwell?.cancel();
    this._dwell = null;
  }
}
