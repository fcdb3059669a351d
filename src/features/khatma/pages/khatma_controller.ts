import type { ReactElement } from "react";
import { NavigationExtensions, type AppNavigator } from "@/commons/navigation";
import type { Chapter } from "@/models/chapter";
import type { KhatmaPlan, KhatmaPortion } from "../models/khatma_plan";
import { MushafSettings, type MushafLocation } from "@/models/mushaf_settings";
import { IChaptersService, IMushafTypeService } from "../../quran_text";
import { IKhatmaService, type KhatmaProgress } from "../contracts/khatma_service";
import { screenLinks } from "@/commons/navigation/screen_links";
import { takeServices, type ServicesOf } from "@/provido/take_services";

/** What the plan screen and the home card show. */
export interface KhatmaView {
  readonly progress: KhatmaProgress | null;
  /** The plan's portions; empty without a plan. */
  readonly portions: readonly KhatmaPortion[];
  readonly chapters: readonly Chapter[];
  /** Whether the plan is of the reading that is active now (only then can the reader follow it). */
  readonly inActiveReading: boolean;
}

/** What the reading plan takes from the registry. */
const KHATMA_SERVICES = {
  khatma: IKhatmaService,
  chapters: IChaptersService,
  mushafType: IMushafTypeService,
};
export type KhatmaServices = ServicesOf<typeof KHATMA_SERVICES>;

/** The reading plan's actions, for the plan screen and the home card. */
export class KhatmaController {
  private readonly _services: KhatmaServices;

  constructor(
    private readonly _navigator: AppNavigator,
    services: Partial<KhatmaServices> = {},
  ) {
    this._services = takeServices(KHATMA_SERVICES, services);
  }

  get plan(): KhatmaPlan | null {
    return this._services.khatma.getPlan();
  }

  async load(): Promise<KhatmaView> {
    const progress = await this._services.khatma.getProgress();
    const [portions, chapters] = progress
      ? await Promise.all([
          this._services.khatma.getPortions(progress.plan),
          this._services.chapters.getAll(),
        ])
      : [[], []];
    const inActiveReading =
      progress !== null && progress.plan.mushafType === this._services.mushafType.getMushafType();
    return { progress, portions, chapters, inActiveReading };
  }

  start(days: number): Promise<KhatmaPlan> {
    return this._services.khatma.startPlan(days);
  }

  completePortion(): Promise<void> {
    return this._services.khatma.completePortion();
  }

  endPlan(): Promise<void> {
    return this._services.khatma.endPlan();
  }

  /** Opens the reader at a verse, without a marker. */
  openReader(location: MushafLocation): Promise<unknown> {
    const settings = MushafSettings.fromLocation(location.chapterId, location.verseId);
    return NavigationExtensions.pushWidget(this._navigator, screenLinks().mushaf(settings));
  }

  openPlanPage(): Promise<unknown> {
    const page: ReactElement = screenLinks().khatmaPlan();
    return NavigationExtensions.pushWidget(this._navigator, page);
  }
}
