import { showSnackbar, type ViewContext } from "@/commons/navigation";
import { logLine } from "@/commons/log";
import { StreamObject } from "@/commons/stream_object";
import { takeServices, type ServicesOf } from "@/provido/take_services";
import { ITranslationService } from "../contracts/translation_service";
import type { Translation } from "../models/translation";
import { downloadWithDialog } from "./download_with_dialog";
import { confirmTafseerRemoval } from "./tafseer_removal_dialog";

export const TRANSLATION_SETTINGS_TITLE = "ترجمة المعاني";
export const NO_TRANSLATION_TEXT = "بدون ترجمة";
export const TRANSLATION_DOWNLOAD_CANCELLED_TEXT = "تم إلغاء تحميل الترجمة";
export const SAVING_TRANSLATION_TEXT = "جاري حفظ الترجمة على الجهاز";
export const REMOVE_TRANSLATION_TITLE = "حذف الترجمة من الجهاز";
export const TRANSLATION_REMOVED_TEXT = "تم حذف الترجمة من الجهاز";
export const TRANSLATION_NOT_REMOVED_TEXT = "تعذر حذف الترجمة، حاول مرة أخرى";

/** One language of the catalogue as the settings show it. */
export interface TranslationRow {
  readonly translation: Translation;
  readonly downloaded: boolean;
}

export interface TranslationSettingsState {
  readonly rows: readonly TranslationRow[];
  readonly chosenId: string | null;
}

const SERVICES = { translations: ITranslationService };
export type TranslationSettingsServices = ServicesOf<typeof SERVICES>;

/** The languages to download, remove and choose, for one opening of the settings. */
export class TranslationSettingsController {
  readonly state = new StreamObject<TranslationSettingsState>();
  private readonly _services: TranslationSettingsServices;

  constructor(services: Partial<TranslationSettingsServices> = {}) {
    this._services = takeServices(SERVICES, services);
  }

  /** Reads the catalogue (fetched when online) and which languages are on the device. */
  async load(): Promise<void> {
    const { translations } = this._services;
    const catalogue = await translations.getCatalogue();
    await this._publish(catalogue);
  }

  private async _publish(catalogue: readonly Translation[]): Promise<void> {
    const { translations } = this._services;
    const rows = await Promise.all(
      catalogue.map(async (translation) => ({
        translation,
        downloaded: await translations.isDownloaded(translation.translationId).catch(() => false),
      })),
    );
    const chosen = translations.getChosenId();
    // A choice whose files are gone shows nothing: it reads as no choice.
    const chosenId = rows.some((r) => r.downloaded && r.translation.translationId === chosen) ? chosen : null;
    this.state.add({ rows, chosenId });
  }

  private get _catalogue(): Translation[] {
    return this.state.hasValue ? this.state.value.rows.map((r) => r.translation) : [];
  }

  /** Shows a downloaded language under the verses, or none (null). */
  async choose(translationId: string | null): Promise<void> {
    // Shown chosen at once; the rows on the device do not change with a choice.
    if (this.state.hasValue) this.state.add({ ...this.state.value, chosenId: translationId });
    await this._services.translations.setChosenId(translationId);
  }

  /** A language on the device is shown at once; one that is not is downloaded first. */
  async chooseOrDownload(translationId: string | null, context: ViewContext): Promise<void> {
    const row = this.state.hasValue
      ? this.state.value.rows.find((r) => r.translation.translationId === translationId)
      : undefined;
    if (translationId !== null && row && !row.downloaded) await this.download(translationId, context);
    else await this.choose(translationId);
  }

  /** Downloads a language behind the wait dialog; once whole it is the one shown. */
  async download(translationId: string, context: ViewContext): Promise<boolean> {
    const { translations } = this._services;
    return downloadWithDialog(context, (download) => translations.syncTranslation(translationId, download), {
      cancelledText: TRANSLATION_DOWNLOAD_CANCELLED_TEXT,
      savingText: SAVING_TRANSLATION_TEXT,
      onDone: async () => {
        await this._services.translations.setChosenId(translationId);
        await this._publish(this._catalogue);
      },
    });
  }

  /** After the user's confirmation, removes the language's files; true when removed. */
  async remove(translation: Translation, context: ViewContext): Promise<boolean> {
    const { translations } = this._services;
    const id = translation.translationId;
    // Asked at once; the size follows inside the dialog.
    const bytes = translations.getDownloadedSizeBytes(id).catch((error: unknown) => {
      logLine(`The size of the translation ${id} could not be measured: ${String(error)}`);
      return null;
    });
    if (!(await confirmTafseerRemoval(context, translation.languageName, bytes, REMOVE_TRANSLATION_TITLE)))
      return false;
    let removed = true;
    try {
      await translations.removeTranslation(id);
    } catch (error) {
      logLine(`Removing the translation ${id} failed: ${String(error)}`);
      removed = false;
    }
    await this._publish(this._catalogue);
    showSnackbar(context, removed ? TRANSLATION_REMOVED_TEXT : TRANSLATION_NOT_REMOVED_TEXT);
    return removed;
  }
}
