/*
 * Plays a list of items through two hidden audio elements that trade roles, and tells listeners
 * about state, index and progress through three AudioReports. Moves to another item pass through
 * _goTo, which replays the current element, swaps in the spare or calls _load; _preload then fills
 * the spare with the following item. Element events count only while their element is the current
 * one, and the end of an item asks the sequencer, if there is one, what follows and after what
 * delay. Code that resumes after waiting for a URL or the sequencer compares _generation and
 * _index with what it saw before, since a button or a new playlist may have come first.
 */
import type {
  AudioPlayer,
  AudioPlayers,
  AudioSource,
  AudioSubscription,
  NextItem,
  PlayerState,
  PlaylistItem,
  PlayProgress,
  ProcessingState,
  Sequencer,
} from "../audio_player";
import { AudioReports } from "../audio_reports";
import type { FileSystem } from "../files";
import { logLine } from "../log";

/**
 * The actions dispose takes its handlers from. One added to _installMediaActions belongs here too,
 * or its handler would keep the disposed player reachable.
 */
const MEDIA_ACTIONS: readonly MediaSessionAction[] = ["play", "pause", "nexttrack", "previoustrack"];

/**
 * Goes by the name, so any thrown value can be asked, null and undefined included.
 */
function isAbort(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === "AbortError";
}

/**
 * A playlist player over two audio elements: while one plays, the other has already loaded the
 * next item, so moving on is a swap and a play, without a fetch in between. Files of the
 * documents directory play through object URLs, released when their item is neither current
 * nor next. The Media Session shows the item on the lock screen and takes its buttons.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  /**
   * Replaced as a whole, not changed in place; empty means there is no playlist.
   */
  private _items: readonly PlaylistItem[] = [];
  /**
   * Zero-based. It is 0 for an empty playlist too, so hasPlaylist has to be asked first.
   */
  private _index = 0;
  /**
   * The wish to play, not whether sound is coming out: it stays true while loading, buffering and
   * waiting in a gap, and _goTo reads it to decide whether to start the new item.
   */
  private _playing = false;
  private _processing: ProcessingState = "idle";
  /** The current item failed; play loads it afresh instead of playing the broken element. */
  private _failed = false;
  /**
   * The two elements change places in _goTo, so which one is current has to be looked up at the
   * moment of use.
   */
  private _current: HTMLAudioElement;
  private _spare: HTMLAudioElement;
  /** The item the spare element holds, or null. */
  private _spareIndex: number | null = null;
  /**
   * Keyed by item index and holding promises, so a second request for an item shares the file read
   * already under way. Indexes stay valid because appending adds only at the end and a new
   * playlist empties the map.
   */
  private readonly _objectUrls = new Map<number, Promise<string>>();
  /** Bumped by each new playlist, so loads of an older one are dropped. */
  private _generation = 0;
  private _disposed = false;
  /**
   * Null means the items simply follow one another.
   */
  private _sequencer: Sequencer | null = null;
  /** The item waiting for the end of the pause after an item, and its timer. */
  private _gap: { index: number; timer: ReturnType<typeof setTimeout> } | null = null;
  private _rate = 1;
  private readonly _state = new AudioReports<PlayerState>({ processingState: "idle", playing: false });
  private readonly _indexReports = new AudioReports<number | null>(null);
  private readonly _progress = new AudioReports<PlayProgress>({ positionMs: 0, durationMs: null });

  constructor(
    private readonly _files: FileSystem,
    private readonly _document: Document = document,
    private readonly _mediaSession: MediaSession | undefined = globalThis.navigator?.mediaSession,
  ) {
    this._current = this._element();
    this._spare = this._element();
  }

  get hasPlaylist(): boolean {
    return this._items.length > 0;
  }

  /**
   * Leaves the player paused at the first item; play has to be called separately. The promise does
   * not mean that the item can already be heard, only that its loading has begun or failed.
   */
  async setPlaylist(items: readonly PlaylistItem[]): Promise<void> {
    this._generation++;
    this._cancelGap();
    this._reset(this._current);
    this._reset(this._spare);
    this._spareIndex = null;
    // Comes after both elements have let go of their sources, so no URL is revoked under an
    // element still using it.
    this._releaseAll();
    this._items = [...items];
    this._index = 0;
    this._playing = false;
    this._installMediaActions();
    this._indexReports.add(items.length > 0 ? 0 : null);
    if (items.length === 0) return this._report("idle");
    await this._load(0, this._current);
  }

  async play(): Promise<void> {
    // During the pause between two items the recitation is still playing.
    if (!this.hasPlaylist || this._disposed || this._gap) return;
    // Set before any wait, because the reports read it and a pause during the load below must be
    // able to clear it again.
    this._playing = true;
    if (this._failed) {
      const generation = this._generation;
      await this._load(this._index, this._current);
      if (this._playing && generation === this._generation) await this._start(this._current);
      return;
    }
    // An ended element starts over from the beginning on play(). Left at "completed", the report
    // would show the Media Session as paused although playback resumes.
    if (this._processing === "completed") this._processing = "ready";
    this._report(this._processing);
    await this._start(this._current);
  }

  async pause(): Promise<void> {
    // Cleared first: _goTo below would otherwise start the item it moves to, and an _onEnded still
    // waiting for its sequencer stops at this flag.
    this._playing = false;
    this._current.pause();
    this._report(this._processing);
    // Paused in the pause between two items: it stands at the next one, ready for play.
    const gap = this._cancelGap();
    if (gap !== null) await this._goTo(gap);
  }

  async seekToNext(): Promise<void> {
    // Without this the timer would fire later and pull the player away from the item chosen by
    // hand. The step counts from _index, which during a gap is still the ended item: with 4 ended
    // and 7 waiting, next goes to 5, not 8.
    this._cancelGap();
    if (this._index + 1 < this._items.length) await this._goTo(this._index + 1);
  }

  async seekToPrevious(): Promise<void> {
    this._cancelGap();
    if (this.hasPlaylist && this._index > 0) await this._goTo(this._index - 1);
  }

  /**
   * Read when an item ends, so a change leaves a gap already running as it is. Preloading does not
   * ask it: the spare holds the following index, and any other choice costs a fresh load.
   */
  setSequencer(sequencer: Sequencer | null): void {
    this._sequencer = sequencer;
  }

  async appendToPlaylist(items: readonly PlaylistItem[]): Promise<void> {
    if (this._disposed || items.length === 0) return;
    this._items = [...this._items, ...items];
    // Matters when the current item was the last: with 3 items and index 2 there was nothing to
    // preload, and after adding 2 more, item 3 goes into the spare. Otherwise the spare usually
    // holds the next item already and this returns at once.
    await this._preload(this._generation);
  }

  async setSpeed(rate: number): Promise<void> {
    this._rate = rate;
    // The spare gets the rate too, so the speed does not jump when the elements swap.
    for (const element of [this._current, this._spare]) this._applySpeed(element);
  }

  listenState(listener: (state: PlayerState) => void): AudioSubscription {
    return this._state.listen(listener);
  }

  listenCurrentIndex(listener: (index: number | null) => void): AudioSubscription {
    return this._indexReports.listen(listener);
  }

  listenProgress(listener: (progress: PlayProgress) => void): AudioSubscription {
    return this._progress.listen(listener);
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this._disposed || !this.hasPlaylist || !this._current.currentSrc) return;
    const duration = this._current.duration;
    const seconds = Math.max(0, positionMs / 1000);
    // The duration is NaN until the metadata is in, and then only the lower bound holds. With a 90
    // second item, 95000 ms becomes 90 and -500 ms becomes 0.
    this._current.currentTime = Number.isFinite(duration) ? Math.min(seconds, duration) : seconds;
    this._reportProgress();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Flag and generation change before anything is torn down, so events raised by the resets are
    // ignored and loads still waiting give up before they touch an element or a report.
    this._disposed = true;
    this._generation++;
    this._cancelGap();
    for (const element of [this._current, this._spare]) {
      this._reset(element);
      element.remove();
    }
    this._releaseAll();
    if (this._mediaSession) {
      for (const action of MEDIA_ACTIONS) this._trySetAction(action, null);
      this._mediaSession.metadata = null;
      this._mediaSession.playbackState = "none";
    }
    this._state.close();
    this._indexReports.close();
    this._progress.close();
  }

  private _element(): HTMLAudioElement {
    const element = this._document.createElement("audio");
    element.preload = "auto";
    element.hidden = true;
    element.dataset.player = "verse";
    this._applySpeed(element);
    // In the document, so playback goes on with the screen off like any page audio.
    this._document.body.appendChild(element);
    // "emptied" is among them so that the position returns to 0 when a load drops the old media.
    for (const event of ["timeupdate", "durationchange", "loadedmetadata", "seeked", "emptied"])
      element.addEventListener(event, () => this._whenCurrent(element, () => this._reportProgress()));
    element.addEventListener("ended", () => this._whenCurrent(element, () => void this._onEnded()));
    // Only while playing, so a paused item that lacks data is not shown as buffering.
    element.addEventListener("waiting", () =>
      this._whenCurrent(element, () => this._playing && this._report("buffering")),
    );
    element.addEventListener("playing", () => this._whenCurrent(element, () => this._report("ready")));
    element.addEventListener("canplay", () =>
      this._whenCurrent(element, () => {
        // Lifts only the two waiting states; a "canplay" after a seek must not turn "completed"
        // into "ready".
        if (this._processing === "loading" || this._processing === "buffering") this._report("ready");
      }),
    );
    element.addEventListener("error", () =>
      this._whenCurrent(element, () => {
        logLine(
          `The verse ${this._index + 1} cannot be played: ${element.error?.message ?? "unknown error"}`,
        );
        // Both flags are set before the report, which reads them. "ready" ends the loading
        // display, and _failed makes the next play load the item again. An error in the spare does
        // not get here; _goTo checks for it when that item's turn comes.
        this._playing = false;
        this._failed = true;
        this._report("ready");
      }),
    );
    return element;
  }

  private _reportProgress(): void {
    const element = this._current;
    // NaN before the metadata, infinite for a stream without an end, and 0 all become null;
    // 12.3456 seconds become 12346 ms.
    const duration = element.duration;
    const progress: PlayProgress = {
      positionMs: Math.round((element.currentTime || 0) * 1000),
      durationMs: Number.isFinite(duration) && duration > 0 ? Math.round(duration * 1000) : null,
    };
    // Several events can come for one position, so equal values are not sent twice.
    const latest = this._progress.latest;
    if (latest.positionMs !== progress.positionMs || latest.durationMs !== progress.durationMs)
      this._progress.add(progress);
  }

  private _whenCurrent(element: HTMLAudioElement, act: () => void): void {
    if (!this._disposed && element === this._current) act();
  }

  private _report(processing: ProcessingState): void {
    this._processing = processing;
    const state: PlayerState = { processingState: processing, playing: this._playing, failed: this._failed };
    const latest = this._state.latest;
    // The first state carries no failed field, hence the Boolean: undefined and false count as
    // equal.
    if (
      latest.processingState !== state.processingState ||
      latest.playing !== state.playing ||
      Boolean(latest.failed) !== this._failed
    )
      this._state.add(state);
    // Stands outside the comparison, so the lock screen is set even when listeners have nothing
    // new to hear.
    if (this._mediaSession) {
      this._mediaSession.playbackState = this._playing && processing !== "completed" ? "playing" : "paused";
    }
  }

  private async _onEnded(): Promise<void> {
    // Taken before the sequencer is awaited, to tell afterwards whether the player has moved on.
    // Without a sequencer, item 8 of 10 gives 9, and 9 gives null, which completes the playlist.
    const ended = this._index;
    const generation = this._generation;
    let next: NextItem | null;
    try {
      next = this._sequencer
        ? await this._sequencer(ended)
        : ended + 1 < this._items.length
          ? { index: ended + 1, delayMs: 0 }
          : null;
    } catch (error) {
      logLine(`Choosing the verse after ${ended + 1} failed: ${String(error)}`);
      next = null;
    }
    // Moved or stopped by hand meanwhile: that choice stands.
    if (this._disposed || generation !== this._generation || this._index !== ended || !this._playing) return;
    // An index outside the playlist is treated like null, so a sequencer cannot lead the player to
    // an item that does not exist.
    if (next === null || next.index < 0 || next.index >= this._items.length) {
      this._playing = false;
      this._report("completed");
    } else if (next.delayMs > 0) {
      const index = next.index;
      this._gap = {
        index,
        timer: setTimeout(() => {
          // Cleared before moving on, because play does nothing while a gap is set.
          this._gap = null;
          void this._goTo(index);
        }, next.delayMs),
      };
    } else {
      await this._goTo(next.index);
    }
  }

  /** Ends a pending pause between two items; gives the item that was waiting, or null. */
  private _cancelGap(): number | null {
    const gap = this._gap;
    if (!gap) return null;
    clearTimeout(gap.timer);
    this._gap = null;
    // Index 0 is a valid answer, so the caller has to compare with null and not test for truth.
    return gap.index;
  }

  private _applySpeed(element: HTMLAudioElement): void {
    // A new load takes the default rate, so both are set.
    element.defaultPlaybackRate = this._rate;
    element.playbackRate = this._rate;
    // Keeps the voice from sounding higher or lower at speeds other than 1.
    element.preservesPitch = true;
  }

  /** Makes item `index` current: the preloaded element when it holds it, else a fresh load. */
  private async _goTo(index: number): Promise<void> {
    const generation = this._generation;
    // An element in error cannot be rewound, so a broken item falls through to a fresh load.
    if (index === this._index && this._current.currentSrc && !this._current.error) {
      // The same item again: from its start, from what the element already holds.
      this._current.currentTime = 0;
      this._announce();
      this._report(this._current.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA ? "ready" : "loading");
      if (this._playing) await this._start(this._current);
      return;
    }
    this._index = index;
    this._failed = false;
    // A preload that failed is loaded again, so its error shows now that it is current.
    if (this._spareIndex === index && !this._spare.error) {
      const previous = this._current;
      this._current = this._spare;
      // The roles change before the old element is reset, so the events of that reset come from
      // the spare and are ignored.
      this._spare = previous;
      this._spareIndex = null;
      this._reset(previous);
      this._current.currentTime = 0;
      this._announce();
      // The "canplay" of this element may have fired while it was the spare, where it was ignored,
      // so the state is read from the element here.
      this._report(this._current.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA ? "ready" : "loading");
      if (this._playing) await this._start(this._current);
      this._release();
      await this._preload(generation);
    } else {
      // Silences the old item, which would otherwise play on while the new URL is awaited.
      this._current.pause();
      await this._load(index, this._current);
      if (this._playing && generation === this._generation) await this._start(this._current);
    }
  }

  /**
   * Returns normally when it fails or is overtaken, so callers check _playing and the generation
   * before they start the element. It also waits until the next item's URL is there.
   */
  private async _load(index: number, element: HTMLAudioElement): Promise<void> {
    const generation = this._generation;
    this._failed = false;
    this._announce();
    this._report("loading");
    let url: string;
    try {
      url = await this._urlOf(index);
    } catch (error) {
      if (generation !== this._generation) return;
      logLine(`The verse ${index + 1} cannot be read: ${String(error)}`);
      this._playing = false;
      this._failed = true;
      return this._report("ready");
    }
    // The generation catches a new playlist, the index a move within the same one; either way this
    // URL belongs to an item no longer wanted.
    if (generation !== this._generation || this._index !== index) return;
    element.src = url;
    element.load();
    this._release();
    await this._preload(generation);
  }

  /** Loads the item after the current one into the spare element. */
  private async _preload(generation: number): Promise<void> {
    const next = this._index + 1;
    if (next >= this._items.length || this._spareIndex === next) return;
    this._reset(this._spare);
    this._spareIndex = null;
    let url: string;
    try {
      url = await this._urlOf(next);
    } catch {
      return; // loaded again, with its error shown, when it becomes current
    }
    if (generation !== this._generation || this._index + 1 !== next) return;
    this._spare.src = url;
    this._spare.load();
    // Set only once the source is in place, since _goTo takes the spare on the strength of this
    // number.
    this._spareIndex = next;
  }

  private async _start(element: HTMLAudioElement): Promise<void> {
    try {
      await element.play();
    } catch (error) {
      // A newer load interrupts play(); that is no failure.
      if (isAbort(error) || element !== this._current) return;
      logLine(`Playing the verse ${this._index + 1} failed: ${String(error)}`);
      // A browser may refuse to play without a user gesture. The item itself is intact, so _failed
      // stays unset and the next play tries the same element.
      this._playing = false;
      this._report(this._processing === "loading" ? "ready" : this._processing);
    }
  }

  private _urlOf(index: number): Promise<string> {
    const source: AudioSource = this._items[index].source;
    if (source.kind === "remote") return Promise.resolve(source.url);
    let url = this._objectUrls.get(index);
    if (!url) {
      url = this._files
        .readBytes(source.path)
        .then((bytes) =>
          URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "audio/mpeg" })),
        );
      this._objectUrls.set(index, url);
      // Forgets a failed read, so the next attempt reads the file again. The caller still receives
      // the rejection through the promise returned below.
      url.catch(() => this._objectUrls.delete(index));
    }
    return url;
  }

  /** Frees the object URLs of items that are neither current nor next. */
  private _release(): void {
    for (const [index, url] of this._objectUrls) {
      // After a move from 4 to 5, the URLs of 5 and 6 stay and that of 4 goes. Removing entries
      // from a Map while iterating over it is allowed.
      if (index === this._index || index === this._index + 1) continue;
      this._objectUrls.delete(index);
      void url.then((u) => URL.revokeObjectURL(u)).catch(() => undefined);
    }
  }

  private _releaseAll(): void {
    // A file still being read has no URL yet; it is revoked as soon as it gets one.
    for (const url of this._objectUrls.values())
      void url.then((u) => URL.revokeObjectURL(u)).catch(() => undefined);
    this._objectUrls.clear();
  }

  private _reset(element: HTMLAudioElement): void {
    element.pause();
    element.removeAttribute("src");
    // Removing the attribute alone leaves the media in the element; load() without a source makes
    // it let go.
    element.load();
  }

  private _announce(): void {
    this._indexReports.add(this._index);
    this._reportProgress();
    const info = this._items[this._index]?.info;
    if (this._mediaSession && info && typeof MediaMetadata !== "undefined") {
      this._mediaSession.metadata = new MediaMetadata({
        title: info.title,
        artist: info.artist,
        album: info.album,
      });
    }
  }

  private _installMediaActions(): void {
    if (!this._mediaSession) return;
    // Run with every playlist; a new handler replaces the former one for the same action.
    this._trySetAction("play", () => void this.play());
    this._trySetAction("pause", () => void this.pause());
    this._trySetAction("nexttrack", () => void this.seekToNext());
    this._trySetAction("previoustrack", () => void this.seekToPrevious());
  }

  private _trySetAction(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    // Caught for each action by itself, so one the browser refuses does not keep the others from
    // being set.
    try {
      this._mediaSession?.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know.
    }
  }
}

/**
 * Each player adds its own two elements to the page, which stay until its dispose. The Media
 * Session is shared by the page, so its buttons go to the player that last set a playlist.
 */
export class HtmlAudioPlayers implements AudioPlayers {
  constructor(private readonly _files: FileSystem) {}

  create(): AudioPlayer {
    return new HtmlAudioPlayer(this._files);
  }
}
