import { StreamObject, type Stream } from "../../../commons/stream_object";
import type { Chapter } from "../../../models/chapter";
import { StatisticsPayload, WHOLE_QURAN_SCOPE_NAME, type BasicSearchSettings } from "../../../models/dtos";
import { resolvedOnFirstUse } from "../../../provido/resolved_on_first_use";
import { IChaptersService } from "../../quran_text";
import { IVersesService } from "../../quran_text";
import { SearchState } from "../../search";
import { logLine } from "../../../commons/log";

/** The statistics screen's logic: counts the letters of a scope and publishes the outcome. */
export class StatisticsController {
  private readonly _chaptersService = resolvedOnFirstUse(IChaptersService);
  private readonly _versesService = resolvedOnFirstUse(IVersesService);
  private readonly _state = new StreamObject<SearchState>(SearchState.INITIAL);
  private readonly _payload = new StreamObject<StatisticsPayload>();

  get chaptersService(): IChaptersService {
    return this._chaptersService();
  }

  get versesService(): IVersesService {
    return this._versesService();
  }

  get stateStream(): Stream<SearchState> {
    return this._state.stream;
  }

  get payloadStream(): Stream<StatisticsPayload> {
    return this._payload.stream;
  }

  /** Reads the reading's texts while the form is filled in; a failure shows again at the search. */
  prepare(): void {
    Promise.resolve()
      .then(() => this.versesService.prepareSearch())
      .catch((error: unknown) => logLine(`Preparing the search failed: ${String(error)}`));
  }

  /** On failure the screen goes back to the form; no message is shown, the log says why. */
  async changeSettings(settings: BasicSearchSettings): Promise<void> {
    this._state.add(SearchState.IN_PROGRESS);
    try {
      const scopeName =
        settings.chapterId === null
          ? WHOLE_QURAN_SCOPE_NAME
          : await this.chaptersService.getChapterName(settings.chapterId);
      const frequencies = await this.versesService.getLetterFrequency(settings);
      this._payload.add(new StatisticsPayload(scopeName, frequencies));
      this._state.add(SearchState.DONE);
    } catch (error) {
      logLine(`Letter statistics failed: ${String(error)}`);
      this._state.add(SearchState.INITIAL);
    }
  }

  resetState(): void {
    this._state.add(SearchState.INITIAL);
  }

  getMushafChapters(): Promise<Chapter[]> {
    return this.chaptersService.getAll();
  }
}
