/*
 * Turns a range of verses of one chapter into audio sources, one per verse and in verse order: the
 * cache manager's file path where it gives one, otherwise the remote URL.
 */
import type {
  IAudioVerseCacheManager,
  IAudioVerseService,
} from "../../service_contracts/audio_verse_service";
import { audioVerseUrl } from "./audio_urls";

export class AudioVerseService implements IAudioVerseService {
  /** `audioBaseUrl` is absolute, without a trailing "/". */
  constructor(
    private readonly _cacheManager: IAudioVerseCacheManager,
    private readonly _audioBaseUrl: string,
  ) {}

  async getAudioUrlsOrPath(
    chapterId: number,
    fromVerse: number,
    toVerse: number,
    reciterKey: string,
  ): Promise<string[]> {
    const sources: string[] = [];
    // Both ends are included: 3 to 5 gives three sources, and a start beyond the end gives an
    // empty list.
    for (let verse = fromVerse; verse <= toVerse; verse++) {
      const url = audioVerseUrl(this._audioBaseUrl, reciterKey, chapterId, verse);
      sources.push((await this._cacheManager.getAudioVerseFilePathOrCache(url)) ?? url);
    }
    return sources;
  }
}
