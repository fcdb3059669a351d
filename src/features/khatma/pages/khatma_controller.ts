import type { ReactElement } from "react";
import { NavigationExtensions, type AppNavigator } from "../../../commons/navigation";
import type { Chapter } from "../../../models/chapter";
import type { KhatmaPlan, KhatmaPortion } from "../models/khatma_plan";
import { MushafSettings, type MushafLocation } from "../../../models/mushaf_settings";
import { Provido } from "../../../provido/provido";
import { IChaptersService } from "../../quran_text";
import { IKhatmaService, type KhatmaProgress } from "../contracts/khatma_service";
import { IMushafTypeService } from "../../quran_text";
import { screenLinks } from "../../../commons/navigation/screen_links";

/** What the plan screen and the home card show. */
export interface KhatmaView {
  readonly progress: KhatmaProgress | null;
  /** The plan's portions; empty without a plan. */
  readonly portions: readonly KhatmaPortion[];
  readonly chapters: readonly Chapter[];
  /** Whether the plan is of the reading that is active now (only then can the reader follow it). */
  readonly inActiveReading: boolean;
}

/** The reading plan's actions, for the plan screen and the home card. */
export class KhatmaController {
  private readonly _service = Provido.get(IKhatmaService);

  constructor(private readonly _navigator: AppNavigator) {}

  get plan(): KhatmaPlan | null {
    return this._service.getPlan();
  }

  async load(): Promise<KhatmaView> {
    const progress = await this._service.getProgress();
    const [portions, chapters] = progress
      ? await Promise.all([this._service.getPortions(progress.plan), Provido.get(IChaptersService).getAll()])
      : [[], []];
    const inActiveReading =
      progress !== null && progress.plan.mushafType === Provido.get(IMushafTypeService).getMushafType();
    return { progress, portions, chapters, inActiveReading };
  }

  start(days: number): Promise<KhatmaPlan> {
    return this._service.startPlan(days);
  }

  completePortion(): Promise<void> {
    return this._service.completePortion();
  }

  endPlan(): Promise<void> {
    return this._service.endPlan();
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
