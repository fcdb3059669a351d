import { errorText } from "@/commons/error_text";
import { NavigationExtensions, type AppNavigator } from "@/commons/navigation";
import { StreamObject, type Stream } from "@/commons/stream_object";
import { StringExtensions, toArabicNumber } from "@/global";
import { MushafLocation } from "@/models/mushaf_settings";
import { MushafTypes } from "@/models/mushaf_type";
import { RecitationOptions } from "../models/recitation_options";
import {
  platform,
  type AudioPlayer,
  type AudioSubscription,
  type NextItem,
  type PlayerState,
  type PlaylistItem,
  type PlayProgress,
} from "@/platform";
import { IAudioVerseCacheManager, IAudioVerseService } from "../contracts/audio_verse_service";
import { IChaptersService, IMushafTypeService, IVersesService } from "../../quran_text";
import { INetworkDetectorService } from "../../app_services";
import { IRecitationOptionsService } from "../contracts/recitation_options_service";
import { ConnectionResume } from "./connection_resume";
import { nextChapterItems } from "./next_chapter";
import { PlaybackState, playbackStateOf } from "./playback_state";
import {
  movedTo,
  nextStep,
  rangePassText,
  startOf,
  verseRepeatText,
  type PlayPosition,
  type RepeatPlan,
} from "./repeat_plan";
import type { TarteelPlayableItem } from "./tarteel_playable_item";
import { logLine } from "@/commons/log";
import { takeServices, type ServicesOf } from "@/provido/take_services";
import { screenLinks } from "@/commons/navigation/screen_links";

const failed = (what: string) => (error: unknown) => logLine(`${what}: ${errorText(error)}`);

export const CONNECTION_LOST_TEXT = "انقطع الاتصال بالإنترنت، وستتابع التلاوة من هذه الآية عند عودته";
export const VERSE_FAILED_TEXT = "تعذر تشغيل هذه الآية، اضغط تشغيل لإعادة المحاولة أو انتقل إلى آية أخرى";

/** What the player page takes from the registry. */
const PLAYER_SERVICES = {
  network: INetworkDetectorService,
  recitationOptions: IRecitationOptionsService,
  mushafType: IMushafTypeService,
  chapters: IChaptersService,
  verses: IVersesService,
  audio: IAudioVerseService,
  audioCache: IAudioVerseCacheManager,
};
export type TarteelPlayerServices = ServicesOf<typeof PLAYER_SERVICES>;

/** The player page's logic: one audio player over the playlist, and the page's view of it. */
export class TarteelPlayerController {
  private readonly _player: AudioPlayer;
  private readonly _state = new StreamObject<PlaybackState>(PlaybackState.initial);
  private readonly _index = new StreamObject<number>(0);
  private _stateSubscription: AudioSubscription | null = null;
  private _indexSubscription: AudioSubscription | null = null;
  private _progressSubscription: AudioSubscription | null = null;
  private readonly _progress = new StreamObject<PlayProgress>({ positionMs: 0, durationMs: null });
  private _closed = false;
  private readonly _items: StreamObject<readonly TarteelPlayableItem[]>;
  private readonly _options: StreamObject<RecitationOptions>;
  private readonly _position: StreamObject<PlayPosition>;
  private _plan: RepeatPlan;
  /** What the page says about a verse that could not be played; empty when nothing is wrong. */
  private readonly _notice = new StreamObject<string>("");
  private _failed = false;
  private _resume: ConnectionResume | null = null;
  private readonly _services: TarteelPlayerServices;

  /**
   * `reciterKey` is needed only to go on into the next chapter; the options default to one play
   * of each verse and of the range, as the plain recitation.
   */
  constructor(
    private readonly _rangeItems: readonly TarteelPlayableItem[],
    readonly reciterName: string,
    private readonly _navigator: AppNavigator,
    options: RecitationOptions = RecitationOptions.DEFAULT,
    private readonly _reciterKey: string | null = null,
    services: Partial<TarteelPlayerServices> = {},
  ) {
    this._services = takeServices(PLAYER_SERVICES, services);
    this._player = platform().audio.create();
    this._items = new StreamObject<readonly TarteelPlayableItem[]>(_rangeItems);
    this._options = new StreamObject(options);
    this._plan = this._planOver(0, _rangeItems.length - 1);
    this._position = new StreamObject(startOf(this._plan));
  }

  /** The playlist now: the range, and the chapters it went on into. */
  get items(): readonly TarteelPlayableItem[] {
    return this._items.value;
  }

  get itemsStream(): Stream<readonly TarteelPlayableItem[]> {
    return this._items.stream;
  }

  get options(): RecitationOptions {
    return this._options.value;
  }

  get optionsStream(): Stream<RecitationOptions> {
    return this._options.stream;
  }

  get plan(): RepeatPlan {
    return this._plan;
  }

  /** Which play of the verse and which pass over the range is under way. */
  get positionStream(): Stream<PlayPosition> {
    return this._position.stream;
  }

  get stateStream(): Stream<PlaybackState> {
    return this._state.stream;
  }

  get indexStream(): Stream<number> {
    return this._index.stream;
  }

  /** Where the current verse is, for the seek bar. */
  get progressStream(): Stream<PlayProgress> {
    return this._progress.stream;
  }

  get playbackState(): PlaybackState {
    return this._state.value;
  }

  get noticeStream(): Stream<string> {
    return this._notice.stream;
  }

  /** The verse rows' font: the active reading's. */
  get fontFamily(): string {
    return MushafTypes.fontFamily(this._services.mushafType.getMushafType());
  }

  /** Which play of the verse and which pass over the range, as shown; none in the plain recitation. */
  repeatLines(position: PlayPosition | null): string[] {
    if (!position) return [];
    return [verseRepeatText(this._plan, position), rangePassText(this._plan, position)].filter(
      (line): line is string => line !== null,
    );
  }

  /** Follows the player's reports; called once when the page opens. */
  start(): void {
    this._resume = new ConnectionResume(this._services.network);
    this._stateSubscription = this._player.listenState((report) => {
      this._state.add(playbackStateOf(report));
      this._followFailure(report);
    });
    this._indexSubscription = this._player.listenCurrentIndex((index) => {
      // A move the plan did not choose (a skip, the lock screen's buttons) starts that verse afresh.
      const moved = movedTo(this._position.value, index ?? 0);
      if (moved !== this._position.value) this._position.add(moved);
      this._index.add(index ?? 0);
    });
    this._progressSubscription = this._player.listenProgress((progress) => this._progress.add(progress));
    this._player.setSequencer((ended) => this._next(ended));
    const speed = this.options.speedPercent;
    if (speed !== 100) this._player.setSpeed(speed / 100).catch(failed("Setting the speed failed"));
  }

  /** Another speed at once, remembered for the reading like the other choices. */
  async setSpeed(speedPercent: number): Promise<void> {
    const options = this.options.updateSpeedPercent(speedPercent);
    if (options.equals(this.options)) return;
    this._options.add(options);
    await this._player.setSpeed(options.speedPercent / 100);
    const service = this._services.recitationOptions;
    const mushafType = this._services.mushafType.getMushafType();
    const stored = service.getRecitationOptions(mushafType).updateSpeedPercent(options.speedPercent);
    await service.setRecitationOptions(stored, mushafType);
  }

  private _planOver(first: number, last: number): RepeatPlan {
    const options = this._options.value;
    return {
      verseRepeat: options.verseRepeat,
      rangeRepeat: options.rangeRepeat,
      pauseMs: options.pauseSeconds * 1000,
      first,
      last,
      playedOnce: (index) => this.items[index]?.isBasmala ?? false,
    };
  }

  /** The plan's choice at an item's end; past the range's end, the next chapter when asked for. */
  private async _next(ended: number): Promise<NextItem | null> {
    const at = movedTo(this._position.value, ended);
    const step = nextStep(this._plan, at);
    if (step.kind === "play") {
      this._position.add(step.position);
      return { index: step.position.index, delayMs: step.delayMs };
    }
    if (!this.options.continueToNextChapter || this._reciterKey === null) return null;
    const last = this.items[this._plan.last];
    if (ended !== this._plan.last || !last) return null;
    const start = this.items.length;
    const more = await nextChapterItems(
      this._services,
      this._services.mushafType.getMushafType(),
      last,
      this._reciterKey,
      start,
    );
    if (this._closed || !more || more.length === 0) return null;
    this._items.add([...this.items, ...more]);
    await this._player.appendToPlaylist(more.map((item) => this._playlistItem(item)));
    this._plan = this._planOver(start, start + more.length - 1);
    const position = startOf(this._plan);
    this._position.add(position);
    return { index: position.index, delayMs: 0 };
  }

  /** The play/pause button; disabled while loading. */
  async togglePlay(): Promise<void> {
    this._resume?.cancel();
    switch (this._state.value) {
      case PlaybackState.initial:
      case PlaybackState.completed:
        // Again from the range's first verse, without the chapters it went on into.
        if (this.items !== this._rangeItems) this._items.add(this._rangeItems);
        this._plan = this._planOver(0, this._rangeItems.length - 1);
        this._position.add(startOf(this._plan));
        await this._player.setPlaylist(this._rangeItems.map((item) => this._playlistItem(item)));
        await this._player.play();
        break;
      case PlaybackState.paused:
        await this._player.play();
        break;
      case PlaybackState.playing:
        await this._player.pause();
        break;
      case PlaybackState.loading:
        break;
    }
  }

  /** The seek bar: another place in the current verse. */
  seekTo(positionMs: number): Promise<void> {
    return this._player.seekTo(positionMs);
  }

  async skipNext(): Promise<void> {
    if (!this._player.hasPlaylist) return;
    await this._player.seekToNext();
    await this._player.play();
  }

  async skipPrevious(): Promise<void> {
    if (!this._player.hasPlaylist) return;
    await this._player.seekToPrevious();
    await this._player.play();
  }

  /** A tap on a verse: the recitation pauses and the verse's tafseer opens above the player. */
  openTafseer(item: TarteelPlayableItem): void {
    // The user went elsewhere: the recitation no longer starts by itself when the connection returns.
    if (this._resume?.waiting) this._notice.add(VERSE_FAILED_TEXT);
    this._resume?.cancel();
    this._player.pause().catch(failed("Pausing the recitation failed"));
    const location = new MushafLocation(item.chapterId, item.verseId);
    void NavigationExtensions.pushWidget(this._navigator, screenLinks().tafseer(location));
  }

  /** The subscriptions end one after the other, then the player goes; the queue empties at once. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._resume?.cancel();
    const stateSubscription = this._stateSubscription;
    const indexSubscription = this._indexSubscription;
    const progressSubscription = this._progressSubscription;
    void Promise.resolve(stateSubscription?.cancel())
      .then(() => indexSubscription?.cancel())
      .then(() => progressSubscription?.cancel())
      .then(() => this._player.dispose())
      .catch(failed("Closing the audio player failed"));
    try {
      this._services.audioCache.stopPendingDownloads();
    } catch (error) {
      failed("Stopping the verse downloads failed")(error);
    }
  }

  /**
   * A verse that failed stops the recitation on it. Offline, it goes on at that verse once the
   * connection is back; online, the page says so and play tries the verse again.
   */
  private _followFailure(report: PlayerState): void {
    const failedNow = report.failed === true;
    if (failedNow === this._failed) return;
    this._failed = failedNow;
    if (!failedNow) {
      this._resume?.cancel();
      this._notice.add("");
      return;
    }
    void this._services.network.isOnline().then((online) => {
      if (!this._failed || this._closed) return;
      this._notice.add(online ? VERSE_FAILED_TEXT : CONNECTION_LOST_TEXT);
      if (!online)
        this._resume?.wait(() => void this._player.play().catch(failed("Resuming the recitation failed")));
    });
  }

  private _playlistItem(item: TarteelPlayableItem): PlaylistItem {
    return {
      source: StringExtensions.isRemoteUrl(item.audioUrlOrPath)
        ? { kind: "remote", url: item.audioUrlOrPath }
        : { kind: "file", path: item.audioUrlOrPath },
      info: {
        title: item.isBasmala
          ? `${item.chapterName} - البسملة`
          : `${item.chapterName} - الآية ${toArabicNumber(item.verseId)}`,
        artist: this.reciterName,
        album: item.chapterName,
      },
    };
  }
}
