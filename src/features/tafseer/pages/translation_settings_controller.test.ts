/*
 * Checks how the settings controller publishes its rows and the chosen language, and when it
 * downloads instead of only choosing. The tests drive the real controller over an in-memory
 * service whose closures hold the chosen id and record the choices. Each test awaits `load` first,
 * because choosing looks the language up in the rows that `load` published.
 */
import { describe, expect, it } from "vitest";
import { StreamObject } from "@/commons/stream_object";
import type { ViewContext } from "@/commons/navigation";
import type { ITranslationService } from "../contracts/translation_service";
import { Translation } from "../models/translation";
import { TranslationSettingsController } from "./translation_settings_controller";

const translation = (id: string) =>
  new Translation(id, id, "ltr", `t ${id}`, `https://x.test/${id}`, "CC BY-SA 4.0", 10);

/** The languages of a catalogue, some on the device, one chosen; choices are recorded. */
function fakeService(ids: string[], downloaded: string[], chosen: string | null) {
  // The stream starts with the same value as `chosen`, and `setChosenId` moves both, so a later
  // `getChosenId` agrees with what listeners heard.
  const stream = new StreamObject<string | null>(chosen);
  const choices: (string | null)[] = [];
  const service: Partial<ITranslationService> = {
    getCatalogue: async () => ids.map(translation),
    isDownloaded: async (id) => downloaded.includes(id),
    getChosenId: () => chosen,
    setChosenId: async (id) => {
      choices.push(id);
      chosen = id;
      stream.add(id);
    },
    chosen: stream.stream,
  };
  // The cast hides the members left out: a test that reaches one, such as `syncTranslation`, has
  // to supply it first.
  return { service: service as ITranslationService, choices };
}

describe("the translation settings", () => {
  it.each([
    ["a downloaded choice", "ur", "ur"],
    ["a choice whose files are gone", "fr", null],
    ["no choice", null, null],
  ])("lists the languages with what is on the device, and shows %s", async (_, chosen, shown) => {
    // "fr" is in the catalogue but not downloaded, so choosing it must come out as null, while
    // "ur" passes through unchanged.
    const { service } = fakeService(["en", "fr", "ur"], ["en", "ur"], chosen);
    const controller = new TranslationSettingsController({ translations: service });
    await controller.load();
    expect(controller.state.value.rows.map((r) => [r.translation.translationId, r.downloaded])).toEqual([
      ["en", true],
      ["fr", false],
      ["ur", true],
    ]);
    expect(controller.state.value.chosenId).toBe(shown);
  });

  it("downloads a language chosen that is not on the device, and shows it once whole", async () => {
    const { service, choices } = fakeService(["en", "ur"], ["en"], null);
    const synced: string[] = [];
    service.syncTranslation = async (id) => {
      synced.push(id);
      return true;
    };
    // Tied to `synced`, because the controller asks again for every row after a download; with the
    // fixed list "ur" would still read as not downloaded and its choice would be published as
    // null.
    service.isDownloaded = async (id) => id === "en" || synced.includes(id);
    const popped: number[] = [];
    // The dialog's promise never settles, as if the user left it open, so the download has to
    // finish without it; `pop` counts the closings.
    const context = {
      navigator: { showDialog: () => new Promise(() => undefined), pop: () => popped.push(1) },
    } as unknown as ViewContext;
    const controller = new TranslationSettingsController({ translations: service });
    await controller.load();
    await controller.chooseOrDownload("ur", context);
    expect(synced).toEqual(["ur"]);
    expect(choices).toEqual(["ur"]);
    expect(controller.state.value.rows.find((r) => r.translation.translationId === "ur")?.downloaded).toBe(
      true,
    );
    expect(popped).toHaveLength(1);
    // "en" is already on the device: the choice is recorded and `synced` stays as it was.
    await controller.chooseOrDownload("en", context);
    expect(synced).toEqual(["ur"]);
    expect(choices).toEqual(["ur", "en"]);
  });

  it("shows a choice at once and keeps it", async () => {
    const { service, choices } = fakeService(["en", "ur"], ["en", "ur"], null);
    const controller = new TranslationSettingsController({ translations: service });
    await controller.load();
    // Not awaited on purpose: the new choice must be in the state before the service has finished
    // saving it.
    const choosing = controller.choose("en");
    expect(controller.state.value.chosenId).toBe("en");
    await choosing;
    await controller.choose(null);
    expect(choices).toEqual(["en", null]);
    expect(controller.state.value.chosenId).toBeNull();
  });
});
