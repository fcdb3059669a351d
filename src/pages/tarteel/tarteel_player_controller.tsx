import { errorText } from "../../commons/error_text";
import { NavigationExtensions, type AppNavigator } from "../../commons/navigation";
import { StreamObject, type Stream } from "../../commons/stream_object";
import { StringExtensions, toArabicNumber } from "../../global";
import { MushafLocation } from "../../models/mushaf_settings";
import {
  platform,
  type AudioPlayer,
  type AudioSubscription,
  type PlayerState,
  type PlaylistItem,
} from "../../platform";
import { Provido } from "../../provido/provido";
import { IAudioVerseCacheManager } from "../../service_contracts/audio_verse_service";
import { INetworkDetectorService } from "../../service_contracts/network_detector_service";
import { ConnectionResume } from "./connection_resume";
import { TafseerPage } from "../tafseer/tafseer_page";
import { PlaybackState, playbackStateOf } from "./playback_state";
import type { TarteelPlayableItem } from "./tarteel_playable_item";

const failed = (what: string) => (error: unknown) => console.log(`${what}: ${errorText(error)}`);

export const CONNECTION_LOST_TEXT = "انقطع الاتصال بالإنترنت، وستتابع التلاوة من هذه الآية عند عودته";
export const VERSE_FAILED_TEXT = "تعذر تشغيل هذه الآية، اضغط تشغيل لإعادة المحاولة أو انتقل إلى آية أخرى";

/** The player page's logic: one audio player over the playlist, and the page's view of it. */
export class TarteelPlayerController {
  private readonly _player: AudioPlayer;
  private readonly _state = new StreamObject<PlaybackState>(PlaybackState.initial);
  private readonly _index = new StreamObject<number>(0);
  private _stateSubscription: AudioSubscription | null = null;
  private _indexSubscription: AudioSubscription | null = null;
  private _closed = false;
  /** What the page says about a verse that could not be played; empty when nothing is wrong. */
  private readonly _notice = new StreamObject<string>("");
  private _failed = false;
  private _resume: ConnectionResume | null = null;

  constructor(
    readonly items: readonly TarteelPlayableItem[],
    readonly reciterName: string,
    private readonly _navigator: AppNavigator,
  ) {
    this._player = platform().audio.create();
  }

  get stateStream(): Stream<PlaybackState> {
    return this._state.stream;
  }

  get indexStream(): Stream<number> {
    return this._index.stream;
  }

  get playbackState(): PlaybackState {
    return this._state.value;
  }

  get noticeStream(): Stream<string> {
    return this._notice.stream;
  }

  /** Follows the player's reports; called once when the page opens. */
  start(): void {
    this._resume = new ConnectionResume(Provido.get(INetworkDetectorService));
    this._stateSubscription = this._player.listenState((report) => {
      this._state.add(playbackStateOf(report));
      this._followFailure(report);
    });
    this._indexSubscription = this._player.listenCurrentIndex((index) => this._index.add(index ?? 0));
  }

  /** The play/pause button; disabled while loading. */
  async togglePlay(): Promise<void> {
    this._resume?.cancel();
    switch (this._state.value) {
      case PlaybackState.initial:
      case PlaybackState.completed:
        await this._player.setPlaylist(this.items.map((item) => this._playlistItem(item)));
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
    void NavigationExtensions.pushWidget(this._navigator, <TafseerPage location={location} />);
  }

  /** The subscriptions end one after the other, then the player goes; the queue empties at once. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._resume?.cancel();
    const stateSubscription = this._stateSubscription;
    const indexSubscription = this._indexSubscription;
    void Promise.resolve(stateSubscription?.cancel())
      .then(() => indexSubscription?.cancel())
      .then(() => this._player.dispose())
      .catch(failed("Closing the audio player failed"));
    try {
      Provido.get(IAudioVerseCacheManager).stopPendingDownloads();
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
    void Provido.get(INetworkDetectorService)
      .isOnline()
      .then((online) => {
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
        title: `${item.chapterName} - الآية ${toArabicNumber(item.verseId)}`,
        artist: this.reciterName,
        album: item.chapterName,
      },
    };
  }
}
