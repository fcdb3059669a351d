import { StreamObject, type Stream } from "@/commons/stream_object";
import type { Chapter } from "@/models/chapter";
import { StatisticsPayload, WHOLE_QURAN_SCOPE_NAME, type BasicSearchSettings } from "@/models/dtos";
import { IChaptersService, IVersesService } from "../../quran_text";
import { SearchState } from "../../search";
import { logLine } from "@/commons/log";
import { takeServices, type ServicesOf } from "@/provido/take_services";

/** What the statistics screen takes from the registry. */
const STATISTICS_SERVICES = { chapters: IChaptersService, verses: IVersesService };
export type StatisticsServices = ServicesOf<typeof STATISTICS_SERVICES>;

/** The statistics screen's logic: counts the letters of a scope and publishes the outcome. */
export class StatisticsController {
  private readonly _services: StatisticsServices;
  private readonly _state = new StreamObject<SearchState>(SearchState.INITIAL);
  private readonly _payload = new StreamObject<StatisticsPayload>();

  constructor(services: Partial<StatisticsServices> = {}) {
    this._services = takeServices(STATISTICS_SERVICES, services);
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
      .then(() => this._services.verses.prepareSearch())
      .catch((error: unknown) => logLine(`Preparing the search failed: ${String(error)}`));
  }

  /** On failure the screen goes back to the form; no message is shown, the log says why. */
  async changeSettings(settings: BasicSearchSettings): Promise<void> {
    this._state.add(SearchState.IN_PROGRESS);
    try {
      const scopeName =
        settings.chapterId === null
          ? WHOLE_QURAN_SCOPE_NAME
          : await this._services.chapters.getChapterName(settings.chapterId);
      const frequencies = await this._services.verses.getLetterFrequency(settings);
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
    return this._services.chapters.getAll();
  }
}
