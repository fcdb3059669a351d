/** Where a player is in loading its current item. */
export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

/** One report of a player: how far the current item is loaded, and whether it is meant to play. */
export interface PlayerState {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** The current item could not be loaded or played (a dropped connection, a missing file); play tries it again. */
  readonly failed?: boolean;
}

/** An address the browser fetches, or a file of the documents directory. */
export type AudioSource =
  { readonly kind: "remote"; readonly url: string } | { readonly kind: "file"; readonly path: string };

/** What the lock screen and the media notification show for an item. */
export interface MediaItemInfo {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
}

export interface PlaylistItem {
  readonly source: AudioSource;
  readonly info?: MediaItemInfo;
}

export interface AudioSubscription {
  /** Stops the reports; completes once no more can arrive. */
  cancel(): Promise<void>;
}

/** Where the current item is: milliseconds from its start, and its length once known (else null). */
export interface PlayProgress {
  readonly positionMs: number;
  readonly durationMs: number | null;
}

/** The item to play after one that ended, and the silence before it in milliseconds. */
export interface NextItem {
  readonly index: number;
  readonly delayMs: number;
}

/** Chooses what follows the item that ended; null ends the playlist (completed). */
export type Sequencer = (endedIndex: number) => NextItem | null | Promise<NextItem | null>;

/**
 * Plays a playlist item after item. A new listener hears the latest report at once. Errors of an
 * item show in the state (it stops, not playing) and the controls go on working.
 */
export interface AudioPlayer {
  /** Replaces the playlist and stands at its first item, not playing. */
  setPlaylist(items: readonly PlaylistItem[]): Promise<void>;
  readonly hasPlaylist: boolean;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Nothing at the last item. */
  seekToNext(): Promise<void>;
  /** Nothing at the first item. */
  seekToPrevious(): Promise<void>;
  listenState(listener: (state: PlayerState) => void): AudioSubscription;
  /** The current item's position; null while there is no playlist. */
  listenCurrentIndex(listener: (index: number | null) => void): AudioSubscription;
  /**
   * What follows an item's end; without one (null) the next item follows at once. An index equal to
   * the ended one plays it again from the start without loading it anew.
   */
  setSequencer(sequencer: Sequencer | null): void;
  /** More items after the last; the current one plays on. */
  appendToPlaylist(items: readonly PlaylistItem[]): Promise<void>;
  /** The current item's position and length, reported as it plays and on every move. */
  listenProgress(listener: (progress: PlayProgress) => void): AudioSubscription;
  /** Moves within the current item; it plays on if it was playing. */
  seekTo(positionMs: number): Promise<void>;
  /** 1 is the recorded speed; the pitch is kept at every speed. */
  setSpeed(rate: number): Promise<void>;
  /** Stops and frees what the player holds; it cannot be used afterwards. */
  dispose(): Promise<void>;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}
