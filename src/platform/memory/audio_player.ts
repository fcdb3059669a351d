import type {
  AudioPlayer,
  AudioPlayers,
  AudioSubscription,
  PlayerState,
  PlaylistItem,
  PlayProgress,
  Sequencer,
} from "../audio_player";
import { AudioReports } from "../audio_reports";

/** A player driven by the test: it records each call and reports what a real one would. */
export class ScriptedAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  items: readonly PlaylistItem[] = [];
  disposed = false;
  sequencer: Sequencer | null = null;
  speed = 1;
  /** The items in the order they began to play, repeats included. */
  readonly started: number[] = [];
  private readonly _state = new AudioReports<PlayerState>({ processingState: "idle", playing: false });
  private readonly _index = new AudioReports<number | null>(null);
  private readonly _progress = new AudioReports<PlayProgress>({ positionMs: 0, durationMs: null });

  get hasPlaylist(): boolean {
    return this.items.length > 0;
  }

  get state(): PlayerState {
    return this._state.latest;
  }

  get index(): number | null {
    return this._index.latest;
  }

  async setPlaylist(items: readonly PlaylistItem[]): Promise<void> {
    this.calls.push(`setPlaylist(${items.length})`);
    this.items = [...items];
    this._state.add({ processingState: "loading", playing: false });
    this._index.add(items.length > 0 ? 0 : null);
    this._state.add({ processingState: items.length > 0 ? "ready" : "idle", playing: false });
  }

  async play(): Promise<void> {
    this.calls.push("play");
    const latest = this._state.latest;
    if (latest.processingState === "ready" && !latest.playing) this.started.push(this._index.latest ?? 0);
    // A failed item is loaded again, as the web player does.
    this._state.add(
      latest.failed ? { processingState: "ready", playing: true } : { ...latest, playing: true },
    );
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this._state.add({ ...this._state.latest, playing: false });
  }

  async seekToNext(): Promise<void> {
    this.calls.push("seekToNext");
    this._moveTo((this._index.latest ?? 0) + 1);
  }

  async seekToPrevious(): Promise<void> {
    this.calls.push("seekToPrevious");
    this._moveTo((this._index.latest ?? 0) - 1);
  }

  listenState(listener: (state: PlayerState) => void): AudioSubscription {
    return this._state.listen(listener);
  }

  listenCurrentIndex(listener: (index: number | null) => void): AudioSubscription {
    return this._index.listen(listener);
  }

  listenProgress(listener: (progress: PlayProgress) => void): AudioSubscription {
    return this._progress.listen(listener);
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo(${positionMs})`);
    this._progress.add({ ...this._progress.latest, positionMs });
  }

  /** How far the current item is, as the player's clock would report it. */
  progress(progress: PlayProgress): void {
    this._progress.add(progress);
  }

  setSequencer(sequencer: Sequencer | null): void {
    this.sequencer = sequencer;
  }

  async appendToPlaylist(items: readonly PlaylistItem[]): Promise<void> {
    this.calls.push(`appendToPlaylist(${items.length})`);
    this.items = [...this.items, ...items];
  }

  async setSpeed(rate: number): Promise<void> {
    this.calls.push(`setSpeed(${rate})`);
    this.speed = rate;
  }

  async dispose(): Promise<void> {
    this.calls.push("dispose");
    this.disposed = true;
    this._state.close();
    this._index.close();
    this._progress.close();
  }

  /**
   * The current item ends: what the sequencer chooses plays (a pause it asks for is recorded as
   * "gap(ms)" and not waited for), else the next one, or the playlist is completed.
   */
  async finishItem(): Promise<void> {
    const index = this._index.latest ?? 0;
    const next = this.sequencer
      ? await this.sequencer(index)
      : index + 1 < this.items.length
        ? { index: index + 1, delayMs: 0 }
        : null;
    if (next === null || next.index >= this.items.length) {
      this._state.add({ processingState: "completed", playing: false });
      return;
    }
    if (next.delayMs > 0) this.calls.push(`gap(${next.delayMs})`);
    this._index.add(next.index);
    if (this._state.latest.playing) this.started.push(next.index);
  }

  /** The current item cannot be had: the player stops on it, as on a dropped connection. */
  fail(): void {
    this._state.add({ processingState: "ready", playing: false, failed: true });
  }

  /** Any report, as the player's loading and buffering would make it. */
  report(state: PlayerState): void {
    this._state.add(state);
  }

  private _moveTo(index: number): void {
    if (index < 0 || index >= this.items.length) return;
    this._index.add(index);
    if (this._state.latest.failed) this._state.add({ ...this._state.latest, failed: false });
    if (this._state.latest.playing) this.started.push(index);
  }
}

export class ScriptedAudioPlayers implements AudioPlayers {
  readonly created: ScriptedAudioPlayer[] = [];

  create(): ScriptedAudioPlayer {
    const player = new ScriptedAudioPlayer();
    this.created.push(player);
    return player;
  }

  get last(): ScriptedAudioPlayer {
    const player = this.created.at(-1);
    if (!player) throw new Error("No audio player was created");
    return player;
  }
}
