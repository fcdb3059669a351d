import type { Chapter } from "@/models/chapter";
import { takeServices, type ServicesOf } from "@/provido/take_services";
import { IChaptersService } from "../../quran_text";
import { IOfflineRecitationService } from "../contracts/offline_recitation_service";
import { ITarteelService } from "../contracts/tarteel_service";

/** One reciter's kept chapters, named for the list. */
export interface KeptRecitationView {
  readonly reciterKey: string;
  readonly reciterName: string;
  readonly bytes: number;
  readonly chapters: readonly {
    readonly chapterId: number;
    readonly chapterName: string;
    readonly verses: number;
    readonly bytes: number;
    /** The chapter's verse count in the reciter's reading when it is the active one, else null. */
    readonly verseCount: number | null;
  }[];
}

const OFFLINE_SERVICES = {
  offline: IOfflineRecitationService,
  chapters: IChaptersService,
  tarteel: ITarteelService,
};
export type OfflineRecitationsServices = ServicesOf<typeof OFFLINE_SERVICES>;

/** What the device keeps of each reciter, and the removal of a chapter. */
export class OfflineRecitationsController {
  private readonly _services: OfflineRecitationsServices;
  private _chapters: Promise<Chapter[]> | null = null;

  constructor(services: Partial<OfflineRecitationsServices> = {}) {
    this._services = takeServices(OFFLINE_SERVICES, services);
  }

  get offline(): IOfflineRecitationService {
    return this._services.offline;
  }

  async load(): Promise<KeptRecitationView[]> {
    this._chapters ??= this._services.chapters.getAll();
    const [kept, chapters] = await Promise.all([this._services.offline.keptRecitations(), this._chapters]);
    const byId = new Map(chapters.map((chapter) => [chapter.chapterId, chapter]));
    // The chapters' verse counts are the active reading's: they say whether a chapter is whole
    // only for its reciters.
    const active = new Set(this._services.tarteel.getReciterKeys(this._services.chapters.currentMushafType));
    return kept.map((recitation) => ({
      reciterKey: recitation.reciterKey,
      // A reciter no longer in the table still shows, by its folder name.
      reciterName: this._services.tarteel.getReciterName(recitation.reciterKey) || recitation.reciterKey,
      bytes: recitation.bytes,
      chapters: recitation.chapters.map((chapter) => ({
        ...chapter,
        chapterName: byId.get(chapter.chapterId)?.chapterName ?? "",
        verseCount: active.has(recitation.reciterKey)
          ? (byId.get(chapter.chapterId)?.verseCount ?? null)
          : null,
      })),
    }));
  }

  removeChapter(reciterKey: string, chapterId: number): Promise<void> {
    return this._services.offline.removeChapter(reciterKey, chapterId);
  }
}
