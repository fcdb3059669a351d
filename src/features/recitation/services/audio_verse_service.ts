import type { IAudioVerseCacheManager, IAudioVerseService } from "../contracts/audio_verse_service";
import { audioVerseUrl } from "@protocol/audio_urls";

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
    const urls: string[] = [];
    for (let verse = fromVerse; verse <= toVerse; verse++) {
      urls.push(audioVerseUrl(this._audioBaseUrl, reciterKey, chapterId, verse));
    }
    // One existence check per verse, overlapping: a long range starts without waiting for each in turn.
    const paths = await this._cacheManager.getAudioVerseFilePathsOrCache(urls);
    return urls.map((url, i) => paths[i] ?? url);
  }
}
