/*
 * Drives the tafseer screen through its real services, with the device's storage and the network
 * replaced by in-memory ones. `setUp` builds a fresh platform, registers the factories and
 * replaces some screen links; a test then scripts archives or sizes, or puts a source on the
 * device, before `renderPage` opens the screen. Results are read from the rendered page, the
 * stored preferences and files, the recorded requests and events, and the share sheet. `memory`,
 * `network` and `opened` are shared by the helpers and replaced by every `setUp`, so that call
 * must come first.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { zipSync } from "fflate";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceInfoServiceFactoryAndroid } from "../../updates/factories/device_info_service_factory_android";
import { EventLoggerFactory } from "../../updates/factories/event_logger_factory";
import { MobileBackendServiceFactory } from "../../backend_client/mobile_backend_service_factory";
import { NetworkDetectorServiceFactory } from "../../app_services/factories/network_detector_service_factory";
import { PackageInfoFactory } from "../../app_services/factories/package_info_factory";
import { ShareServiceFactory } from "../../app_services/factories/share_service_factory";
import { TafseerServiceFactory } from "../factories/tafseer_service_factory";
import { TafseerSourceCacheFactory } from "../factories/tafseer_source_cache_factory";
import { TafseerSourcesServiceFactory } from "../factories/tafseer_sources_service_factory";
import { TranslationServiceFactory } from "../factories/translation_service_factory";
import { VersionInfoServiceFactory } from "../../updates/factories/version_info_service_factory";
import { AppConfigurationServiceFactory } from "../../app_services/factories/app_configuration_service_factory";
import { MushafLocation } from "@/models/mushaf_settings";
import { MushafType } from "@/models/mushaf_type";
import { OrvexLocale } from "../../backend_client/orvex_sdk/core/orvex_locale";
import { OrvexSdk } from "../../backend_client/orvex_sdk/core/orvex_sdk";
import type { HttpRequest, HttpResponse, PreferenceValue } from "@/platform";
import type { MemoryPlatform } from "@/platform/memory";
import { Provido } from "@/provido/provido";
import { IAppConfigurationService } from "../../app_services/contracts/app_configuration_service";
import { IVersesService } from "../../quran_text/contracts/verses_service";
import { registerReadingServices } from "@/test-utils/reading_services";
import { renderWithNavigator } from "@/test-utils/render";
import { PendingPage } from "../../shell/pages/home/pending_page";
import { screenLinks, setScreenLinks } from "@/commons/navigation/screen_links";
import { installScreenLinks } from "../../shell/screen_links_table";
import { downloadProgressText } from "./tafseer_download_dialog";
import { TafseerPage } from "./tafseer_page";

/**
 * The preferences key of the kept catalogue: seeding it gives the screen its sources without the
 * backend answering for them.
 */
const SOURCES = "qalamora_TafseerSource";
const source = (id: number, name: string) =>
  JSON.stringify({ tafseer_id: id, tafseer_name: name, tafseer_name_en: `S${id}` });
/**
 * Id 5 stands first on purpose: "the first source" is then told apart from the lowest id, and from
 * the remembered source 2 that several tests use.
 */
const CATALOGUE = [source(5, "الخامس"), source(2, "الثاني")];
/**
 * Expected in two places: in the area when the catalogue is empty, and in the error dialog after a
 * failed download.
 */
const ERROR_TEXT = "تأكد من اتصالك بالإنترنت أو ارجع إلى إدارة التطبيق";

/** The repository and the backend as this test scripts them; every request is recorded. */
class Network {
  requests: HttpRequest[] = [];
  /**
   * Archive bytes by source id. A source without an entry answers 404, which is how a failed
   * download is scripted.
   */
  archives = new Map<number, Uint8Array>();
  /** HEAD answers by source id; default: the archive's own length. */
  sizes = new Map<number, HttpResponse>();
  /** Held until released, to look at the screen while a download runs. */
  gate: Promise<void> = Promise.resolve();
  /**
   * The parsed bodies posted to `/events`, in order of arrival.
   */
  events: unknown[] = [];

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const url = new URL(request.url);
    if (url.pathname === "/events") {
      // The body may arrive as a string or as bytes, and both have to end as the same parsed JSON.
      const body = request.body;
      this.events.push(JSON.parse(typeof body === "string" ? body : new TextDecoder().decode(body)));
      return { status: 201, headers: {}, body: new Uint8Array() };
    }
    // A path that is not an archive's gives `Number(undefined)`, which is NaN; no archive is
    // stored under it, so the request falls through to the 404.
    const id = Number(/^\/repo\/tafseer\/raw\/main\/(\d+)\.zip$/.exec(url.pathname)?.[1]);
    const archive = this.archives.get(id);
    // Looked up before the archive check, so a test can script a size, or a failing HEAD, for a
    // source that has no archive.
    if (request.method === "HEAD" && this.sizes.has(id)) return this.sizes.get(id)!;
    // The error answer carries a length too, the 9 bytes of "Not Found", so code that took the
    // length without looking at the status would show up.
    if (!archive)
      return { status: 404, headers: { "content-length": "9" }, body: new TextEncoder().encode("Not Found") };
    if (request.method === "GET") {
      // Progress stops at half until the gate opens, which gives the tests a steady state to look
      // at while the download runs.
      request.onProgress?.(0, archive.length);
      request.onProgress?.(Math.floor(archive.length / 2), archive.length);
      // Whichever comes first decides: the gate lets the answer through, an abort rejects. Without
      // the abort branch a gate that never opens would leave a cancelled request pending for ever.
      await Promise.race([
        this.gate,
        new Promise((_, reject) =>
          request.signal?.addEventListener("abort", () => reject(new Error("The request was aborted"))),
        ),
      ]);
    }
    return {
      status: 200,
      headers: { "content-length": String(archive.length) },
      body: request.method === "HEAD" ? new Uint8Array() : archive,
    };
  }
}

/**
 * Entries are named by source, chapter and verse: `archiveOf(5, { "1.2": … })` holds one file
 * called "5.1.2", with no folder around it.
 */
const archiveOf = (id: number, texts: Record<string, string>) =>
  zipSync(
    Object.fromEntries(Object.entries(texts).map(([k, v]) => [`${id}.${k}`, new TextEncoder().encode(v)])),
  );

let memory: MemoryPlatform;
let network: Network;
let opened: (readonly number[])[];

async function setUp(preferences: Record<string, PreferenceValue>) {
  memory = await registerReadingServices(preferences, { translations: false });
  network = new Network();
  // Must come before the factories run: the tafseer and translation factories read
  // `platform().http` when they build and hand that object on, so a later swap would not reach
  // services already built. The cast is there to assign over the declared type.
  (memory.platform as { http: unknown }).http = network;
  for (const factory of [
    new PackageInfoFactory(),
    new VersionInfoServiceFactory(),
    new AppConfigurationServiceFactory(() => "https://app.example"),
    new NetworkDetectorServiceFactory(),
    new DeviceInfoServiceFactoryAndroid(),
    new MobileBackendServiceFactory(),
    new EventLoggerFactory(),
    new TafseerServiceFactory(),
    new TafseerSourcesServiceFactory(),
    new ShareServiceFactory(),
    new TafseerSourceCacheFactory(),
    new TranslationServiceFactory(),
  ]) {
    await factory.inject();
  }
  const configuration = Provido.get(IAppConfigurationService);
  // The SDK's state outlives a single test, so it is reset before being initialised with this
  // test's configuration.
  OrvexSdk.resetForTests();
  OrvexSdk.initialize(configuration.appKey, configuration.backendBaseUrl, OrvexLocale.ar);
  opened = [];
  installScreenLinks();
  // Spreads the table installed just above and overrides three entries, so the order of the two
  // calls matters. The placeholders keep the tests from rendering those whole screens.
  setScreenLinks({
    ...screenLinks(),
    // Keeps the range the screen asked for, which the recitation test compares as chapter, first
    // verse, last verse.
    tarteelSelection: (range) => {
      opened.push(range!);
      return <PendingPage title="tarteel" />;
    },
    mushaf: () => <PendingPage title="mushaf" />,
    khatmaPlan: () => <PendingPage title="khatma" />,
  });
}

/** Puts a downloaded source on the device, as a finished download leaves it. */
async function downloaded(id: number, texts: Record<string, string>) {
  for (const [name, text] of Object.entries(texts))
    await memory.files.writeText(`/documents/tafseer/${id}/${id}.${name}`, text);
  // The marker lies beside the source's folder, not in it, so a removal has two things to delete:
  // `tafseer/2` and `tafseer/2.complete`.
  await memory.files.writeText(`/documents/tafseer/${id}.complete`, "1");
}

/**
 * The tafseer page is pushed over a placeholder reader, so a depth of 1 later means that the page
 * is still open and no dialog is left above it.
 */
function renderPage(chapter: number, verse: number) {
  const view = renderWithNavigator(<PendingPage title="reader" />, { manageHistory: false });
  // `void` makes the callback return nothing, so `act` runs synchronously and does not wait on
  // what `push` returns.
  act(() => void view.navigator.push(<TafseerPage location={new MushafLocation(chapter, verse)} />));
  return view;
}

/**
 * A function and not a constant: the area is looked up afresh on each call, so a query does not
 * hold on to an element from an earlier render.
 */
const area = () => within(screen.getByTestId("tafseer-area"));
/**
 * Waits one timer turn, letting promise callbacks that are already queued run. It is used before
 * checking that something did not happen, where there is nothing to wait for.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

describe("TafseerPage", () => {
  it("shows the verse, and on a first visit the first source's prompt with its size, remembering it", async () => {
    await setUp({ [SOURCES]: CATALOGUE });
    // 12,000,000 bytes become the 12 megabytes in the prompt. The size alone is scripted, since
    // this test does not download.
    network.sizes.set(5, { status: 200, headers: { "content-length": "12000000" }, body: new Uint8Array() });
    renderPage(2, 255);
    const verse = await screen.findByTestId("tafseer-verse");
    const row = await Provido.get(IVersesService).getSingleVerse(255, 2);
    // The chapter's name stands on its own line, then the vowelled text and the verse number in
    // Arabic digits.
    expect(verse.textContent).toBe(`البقرة\n${row.verseTextTashkel} ٢٥٥`);
    expect(getComputedStyle(verse).fontFamily).toContain("Usmani");
    expect(await area().findByText("اضغط لتحميل التفسير [١٢ ميجا بايت]")).toBeTruthy();
    expect(area().getByText("يجب أن تقوم بتحميل هذا التفسير أولاً")).toBeTruthy();
    expect(area().getByTestId("tafseer-selector").textContent).toContain("الخامس");
    await waitFor(() => expect(memory.preferences.getInt("tafseer_source_id")).toBe(5));
  });

  it("opens with the remembered source, and a choice in the selector shows and remembers another", async () => {
    await setUp({ [SOURCES]: CATALOGUE, tafseer_source_id: 2 });
    await downloaded(2, { "1.2": "نص الثاني\nبسطرين" });
    renderPage(1, 2);
    expect((await area().findByTestId("tafseer-text")).textContent).toBe("نص الثاني\nبسطرين");
    // A downloaded source's size is never shown, so it is not asked for; the prompt's is.
    expect(network.requests.filter((r) => r.method === "HEAD")).toEqual([]);
    // The MUI select opens on mouse down; a click event alone would not open its list.
    fireEvent.mouseDown(area().getByRole("combobox"));
    fireEvent.click(await screen.findByRole("option", { name: "الخامس" }));
    await area().findByTestId("tafseer-download");
    await waitFor(() => expect(memory.preferences.getInt("tafseer_source_id")).toBe(5));
    // Comparing the whole list also proves that a single HEAD was sent: one for source 5, and none
    // for the downloaded source 2.
    await waitFor(() =>
      expect(network.requests.filter((r) => r.method === "HEAD").map((r) => r.url)).toEqual([
        expect.stringMatching(/\/5\.zip$/),
      ]),
    );
  });

  it("keeps the remembered source, in the selector and stored, when the catalogue lists another first", async () => {
    await setUp({ [SOURCES]: CATALOGUE, tafseer_source_id: 2 });
    await downloaded(2, { "1.2": "نص الثاني" });
    renderPage(1, 2);
    expect((await area().findByTestId("tafseer-text")).textContent).toBe("نص الثاني");
    expect(area().getByTestId("tafseer-selector").textContent).toContain("الثاني");
    expect(area().getByTestId("tafseer-selector").textContent).not.toContain("الخامس");
    // Gives a late write, such as one made when the catalogue arrives, the chance to happen before
    // the stored id is checked.
    await flush();
    expect(memory.preferences.getInt("tafseer_source_id")).toBe(2);
  });

  it("shows the verse and the text at the remembered size, and follows a step chosen here", async () => {
    await setUp({ [SOURCES]: CATALOGUE, tafseer_source_id: 2, reading_text_size: 130 });
    await downloaded(2, { "1.2": "نص الثاني" });
    renderPage(1, 2);
    const text = await area().findByTestId("tafseer-text");
    const verse = screen.getByTestId("tafseer-verse");
    // The sizes are bases of 25 and 17 pixels scaled by the remembered 130 percent: 25 × 1.3 =
    // 32.5 and 17 × 1.3 = 22.1.
    expect([getComputedStyle(verse).fontSize, getComputedStyle(text).fontSize]).toEqual(["32.5px", "22.1px"]);
    fireEvent.click(screen.getByRole("button", { name: "حجم الخط" }));
    fireEvent.click(
      within(await screen.findByTestId("reading-size-panel")).getByTestId("reading-size-smaller"),
    );
    // One step down is 115 percent: 25 × 1.15 = 28.75 and 17 × 1.15 = 19.55. The verse is awaited
    // first, then the text is checked in the same state.
    await waitFor(() => expect(getComputedStyle(verse).fontSize).toBe("28.75px"));
    expect(getComputedStyle(text).fontSize).toBe("19.55px");
    await waitFor(() => expect(memory.preferences.getInt("reading_text_size")).toBe(115));
  });

  it("shows the connection text for an empty catalogue and remembers nothing", async () => {
    await setUp({});
    renderPage(1, 1);
    expect((await area().findByTestId("tafseer-no-sources")).textContent).toBe(ERROR_TEXT);
    expect(memory.preferences.getInt("tafseer_source_id")).toBeNull();
  });

  // In the first case the 404 must win over its plausible length of 5,000,000. In the second,
  // 400,000 bytes are 0.4 megabytes and round to 0, which would read as an empty archive if it
  // were shown.
  it.each<[string, HttpResponse]>([
    [
      "an unknown size (-1)",
      { status: 404, headers: { "content-length": "5000000" }, body: new Uint8Array() },
    ],
    ["a size of 0", { status: 200, headers: { "content-length": "400000" }, body: new Uint8Array() }],
  ])("prompts without a bracketed size for %s", async (_case, head) => {
    await setUp({ [SOURCES]: CATALOGUE });
    network.sizes.set(5, head);
    renderPage(1, 1);
    const size = await area().findByTestId("tafseer-download-size");
    expect(size.textContent).toBe("اضغط لتحميل التفسير");
  });

  it("downloads behind the wait dialog, then shows the text in place and logs the event as true", async () => {
    await setUp({ [SOURCES]: CATALOGUE });
    network.archives.set(5, archiveOf(5, { "1.2": "الحمد: تفسيرها" }));
    // The promise's executor runs at once, so `release` already holds the real resolver when it is
    // called below. The gate has to be in place before the click that starts the request.
    let release = () => undefined as void;
    network.gate = new Promise((resolve) => (release = resolve));
    const view = renderPage(1, 2);
    fireEvent.click(await area().findByTestId("tafseer-download"));
    expect(await screen.findByText("جاري التحميل")).toBeTruthy();
    expect(screen.getByText("برجاء الانتظار")).toBeTruthy();
    // The dialog's texts are checked before this, while the gate still holds the answer back;
    // afterwards the dialog closes by itself.
    release();
    expect((await area().findByTestId("tafseer-text")).textContent).toBe("الحمد: تفسيرها");
    await waitFor(() => expect(screen.queryByText("جاري التحميل")).toBeNull());
    await waitFor(() => expect(network.events).toHaveLength(1));
    // The status is sent as the string "true" or "false", not as a boolean.
    expect(network.events[0]).toMatchObject({
      name: "download_tafseer",
      payload: { tafseer_source_id: 5, tafseer_download_status: "true" },
    });
    expect(view.navigator.depth).toBe(1);
  });

  it("on a failed download shows the error dialog, and logs false only after it is closed", async () => {
    await setUp({ [SOURCES]: CATALOGUE });
    // No archive is scripted, so the request gets the 404 and the download ends as failed without
    // having been cancelled.
    renderPage(1, 2);
    fireEvent.click(await area().findByTestId("tafseer-download"));
    // Climbs from the title to its dialog, so that the text and the button are sought in the error
    // dialog and not elsewhere on the page.
    const dialog = (await screen.findByText("خطأ")).closest<HTMLElement>("[role=dialog]")!;
    expect(within(dialog).getByText(ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByText("جاري التحميل")).toBeNull();
    // The event is held back while the error dialog is open, so after a full turn there must still
    // be none.
    await flush();
    expect(network.events).toEqual([]);
    fireEvent.click(within(dialog).getByRole("button", { name: "تم" }));
    await waitFor(() => expect(network.events).toHaveLength(1));
    expect(network.events[0]).toMatchObject({
      payload: { tafseer_source_id: 5, tafseer_download_status: "false" },
    });
    expect(area().getByTestId("tafseer-download")).toBeTruthy();
  });

  it("shows how far the download is, and its cancel button stops it without an error", async () => {
    await setUp({ [SOURCES]: CATALOGUE });
    // Source 5 is marked complete but lacks 1:2, so the screen still offers the download for this
    // verse. The old file is there to show, at the end, that a cancelled download leaves earlier
    // files alone.
    await downloaded(5, { "1.1": "البسملة" });
    network.archives.set(5, archiveOf(5, { "1.1": "البسملة", "1.2": "الحمد" }));
    // A gate that never opens: the abort from the cancel button is the one way this request can
    // end.
    network.gate = new Promise(() => undefined);
    const view = renderPage(1, 2);
    fireEvent.click(await area().findByTestId("tafseer-download"));
    // An exact 50 here needs an archive of even length. With 301 bytes the half reported is 150,
    // which floors to 49 in the text, while the bar's value would still round to 50.
    expect((await screen.findByTestId("tafseer-download-progress-text")).textContent).toBe("٥٠٪");
    expect(screen.getByTestId("tafseer-download-progress").getAttribute("aria-valuenow")).toBe("50");
    // The button closes the dialog, which aborts the request; the failure that follows is then
    // told by the snack bar and not by the error dialog.
    fireEvent.click(screen.getByRole("button", { name: "إلغاء" }));
    expect(await screen.findByText("تم إلغاء تحميل التفسير")).toBeTruthy();
    await waitFor(() => expect(network.events).toHaveLength(1));
    expect(network.events[0]).toMatchObject({ payload: { tafseer_download_status: "false" } });
    expect(screen.queryByText("خطأ")).toBeNull();
    expect(screen.queryByText("برجاء الانتظار")).toBeNull();
    expect(view.navigator.depth).toBe(1);
    expect(area().getByTestId("tafseer-download")).toBeTruthy();
    expect(await memory.files.readText("/documents/tafseer/5/5.1.1")).toBe("البسملة");
  });

  // The rows stand on the edges: nothing received, one byte short of the whole (99, not 100),
  // exactly the whole, and an unknown length, which is given in megabytes cut to one decimal.
  it.each([
    [0, 1_000_000, "٠٪"],
    [999_999, 1_000_000, "٩٩٪"],
    [1_000_000, 1_000_000, "جاري حفظ التفسير على الجهاز"],
    [3_240_000, null, "٣٫٢ ميجا بايت"],
    [0, null, "٠٫٠ ميجا بايت"],
  ])("writes %i bytes of %s as %s", (received, total, text) => {
    expect(downloadProgressText({ received, total })).toBe(text);
  });

  it("saves the verse of the active reading once: first dialog saved, second already saved", async () => {
    await setUp({ [SOURCES]: CATALOGUE, mushaf_type: MushafType.WARSH });
    renderPage(2, 255);
    await screen.findByTestId("tafseer-verse");
    // The same button is pressed twice and the title alone tells the two outcomes apart. Each
    // dialog must be gone before the next round, or the search for a single dialog could find the
    // old one.
    for (const title of ["تم حفظ مكان الآية !", "الآية مسجلة بالفعل !"]) {
      fireEvent.click(screen.getByTestId("tafseer-bookmark"));
      const dialog = await screen.findByRole("dialog");
      expect(within(dialog).getByText(title)).toBeTruthy();
      fireEvent.click(within(dialog).getByRole("button", { name: "تم" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    // One entry after two presses shows that the second added nothing. The stored `mushaf_type` of
    // 1 is the Warsh reading set up above, so the bookmark keeps the numbering it was made in.
    expect(memory.preferences.getStringList("qalamora_Bookmark")).toEqual([
      JSON.stringify({ chapter_id: 2, verse_id: 255, mushaf_type: 1 }),
    ]);
    expect(getComputedStyle(screen.getByTestId("tafseer-verse")).fontFamily).toContain("Warsh");
  });

  // Chapter 2 has 286 verses in the Hafs numbering and 285 in the Warsh one, so the end of the
  // range shows which count was used.
  it.each([
    ["Hafs", MushafType.HAFS, 286],
    ["Warsh", MushafType.WARSH, 285],
  ])(
    "opens the recitation selection from this verse to the chapter's end (%s)",
    async (_name, type, count) => {
      await setUp({ [SOURCES]: CATALOGUE, mushaf_type: type });
      renderPage(2, 255);
      fireEvent.click(await screen.findByTestId("tafseer-play"));
      await screen.findByRole("heading", { name: "tarteel" });
      expect(opened).toEqual([[2, 255, count]]);
    },
  );

  it("shares the verse's text form", async () => {
    await setUp({ [SOURCES]: CATALOGUE });
    renderPage(1, 2);
    await screen.findByTestId("tafseer-verse");
    fireEvent.click(screen.getByTestId("tafseer-share"));
    await waitFor(() => expect(memory.shareSheet.shared).toHaveLength(1));
    // The pattern is anchored at its end: with no tafseer on the device, nothing may follow the
    // reference.
    expect(memory.shareSheet.shared[0]).toMatch(/^\{ٱلۡحَمۡدُ .*\} \[الفاتحة:٢\]$/);
  });

  it("in Warsh shows the tafseer of the Hafs verses holding the verse", async () => {
    await setUp({ [SOURCES]: CATALOGUE, mushaf_type: MushafType.WARSH });
    // Warsh does not number the basmala as a verse, so its 1:1 is the Hafs 1:2 and the text must
    // come from "1.2". The other entries are there to be picked by mistake if the numbers were
    // used unmapped.
    await downloaded(5, { "1.1": "البسملة", "1.2": "الحمد", "2.1": "الم", "2.2": "ذلك الكتاب" });
    renderPage(1, 1);
    expect((await area().findByTestId("tafseer-text")).textContent).toBe("الحمد");
  });

  it("shares the verse with the shown tafseer and its source's name", async () => {
    await setUp({ [SOURCES]: CATALOGUE, tafseer_source_id: 2 });
    await downloaded(2, { "1.2": "نص الثاني\nبسطرين" });
    renderPage(1, 2);
    await area().findByTestId("tafseer-text");
    fireEvent.click(screen.getByTestId("tafseer-share"));
    await waitFor(() => expect(memory.shareSheet.shared).toHaveLength(1));
    // After the reference come a blank line, the source's name with a colon, and the text with its
    // own line break kept.
    expect(memory.shareSheet.shared[0]).toMatch(/^\{ٱلۡحَمۡدُ .*\} \[الفاتحة:٢\]\n\nالثاني:\nنص الثاني\nبسطرين$/);
  });
});

describe("stepping from verse to verse on the tafseer screen", () => {
  // Reads the position from the swipe area's data attributes, as "chapter:verse", independently of
  // the text shown.
  const shownAt = () => {
    const swipeArea = screen.getByTestId("tafseer-swipe-area");
    return `${swipeArea.getAttribute("data-chapter-id")}:${swipeArea.getAttribute("data-verse-id")}`;
  };
  const step = async (testId: "tafseer-next" | "tafseer-previous") => {
    const button = screen.getByTestId(testId);
    // The buttons start disabled and are enabled a little later; a click on a disabled one does
    // nothing, so the step would be lost without this wait.
    await waitFor(() => expect(button.hasAttribute("disabled")).toBe(false));
    fireEvent.click(button);
  };

  // Most rows cross a chapter's edge, where the readings differ: stepping back from 3:1 lands on
  // 2:286 in Hafs but on 2:285 in Warsh, and 2:285 is followed by 3:1 in Warsh. The last row is a
  // plain step inside a chapter.
  it.each([
    ["Hafs", MushafType.HAFS, [1, 7], "tafseer-next", "2:1", "البقرة"],
    ["Hafs", MushafType.HAFS, [3, 1], "tafseer-previous", "2:286", "البقرة"],
    ["Warsh", MushafType.WARSH, [3, 1], "tafseer-previous", "2:285", "البقرة"],
    ["Warsh", MushafType.WARSH, [2, 285], "tafseer-next", "3:1", "آل عمران"],
    ["Hafs", MushafType.HAFS, [2, 255], "tafseer-next", "2:256", "البقرة"],
  ] as const)(
    "in %s (reading %i) from %j, %s shows %s",
    async (_name, type, [chapter, verse], testId, expected, name) => {
      await setUp({ [SOURCES]: CATALOGUE, mushaf_type: type });
      renderPage(chapter, verse);
      await screen.findByTestId("tafseer-verse");
      await step(testId);
      await waitFor(() => expect(shownAt()).toBe(expected));
      const [c, v] = expected.split(":").map(Number);
      const row = await Provido.get(IVersesService).getSingleVerse(v, c);
      // Waited for separately, because the position can change before the new verse's text has
      // been loaded.
      await waitFor(() =>
        expect(screen.getByTestId("tafseer-verse").textContent).toBe(
          `${name}\n${row.verseTextTashkel} ${String(v).replace(/\d/g, (d) => "٠١٢٣٤٥٦٧٨٩"[Number(d)])}`,
        ),
      );
    },
  );

  it.each([
    [1, 1, "tafseer-previous"],
    [114, 6, "tafseer-next"],
  ] as const)("has nothing before 1:1 or after 114:6 (%i:%i)", async (chapter, verse, testId) => {
    await setUp({ [SOURCES]: CATALOGUE });
    renderPage(chapter, verse);
    await screen.findByTestId("tafseer-verse");
    const other = testId === "tafseer-next" ? "tafseer-previous" : "tafseer-next";
    // Once the opposite button is enabled the neighbours are known, so the disabled one checked
    // next is at a real end and not just still loading.
    await waitFor(() => expect(screen.getByTestId(other).hasAttribute("disabled")).toBe(false));
    expect(screen.getByTestId(testId).hasAttribute("disabled")).toBe(true);
  });

  it("goes to the next verse with a swipe to the right and back with one to the left, not with a scroll", async () => {
    await setUp({ [SOURCES]: CATALOGUE, mushaf_type: MushafType.WARSH, tafseer_source_id: 5 });
    // In the Warsh numbering 1:1 and 1:2 read the Hafs files 1.2 and 1.3, so both steps of the
    // swipe have a text to show.
    await downloaded(5, { "1.2": "الحمد", "1.3": "الرحمن الرحيم" });
    renderPage(1, 1);
    expect((await area().findByTestId("tafseer-text")).textContent).toBe("الحمد");
    await waitFor(() => expect(screen.getByTestId("tafseer-next").hasAttribute("disabled")).toBe(false));
    const swipeArea = screen.getByTestId("tafseer-swipe-area");
    // A swipe is one press at (150, 300) and one release moved by `dx` and `dy`, with no moves
    // between them, so the distance between the two ends is what counts.
    const swipe = (dx: number, dy: number, pointerType = "touch") => {
      fireEvent.pointerDown(swipeArea, { pointerId: 1, pointerType, clientX: 150, clientY: 300 });
      fireEvent.pointerUp(swipeArea, { pointerId: 1, pointerType, clientX: 150 + dx, clientY: 300 + dy });
    };
    // Three gestures that must not turn the page: one too short, one more vertical than
    // horizontal, as in scrolling, and a long one made with a mouse.
    swipe(30, 0);
    swipe(90, 120);
    swipe(150, 0, "mouse");
    await flush();
    expect(shownAt()).toBe("1:1");
    // A slight vertical drift of 10 pixels is tolerated when the movement is clearly sideways.
    swipe(150, 10);
    await waitFor(() => expect(shownAt()).toBe("1:2"));
    expect((await area().findByTestId("tafseer-text")).textContent).toBe("الرحمن الرحيم");
    await waitFor(() => expect(screen.getByTestId("tafseer-previous").hasAttribute("disabled")).toBe(false));
    swipe(-150, 10);
    await waitFor(() => expect(shownAt()).toBe("1:1"));
  });
});

describe("removing a downloaded tafseer source", () => {
  it("asks first, then removes its files and shows the download prompt in place of its text", async () => {
    await setUp({ [SOURCES]: CATALOGUE, tafseer_source_id: 2 });
    // The letter takes two bytes in UTF-8, so 1,500,000 of them make 3,000,000 bytes, the 3
    // megabytes named in the dialog.
    await downloaded(2, { "1.2": "ن".repeat(1_500_000) });
    renderPage(1, 2);
    await area().findByTestId("tafseer-text");
    fireEvent.click(await area().findByTestId("tafseer-remove"));
    const dialog = await screen.findByRole("dialog");
    // The size joins the text once measured (the test below shows the dialog before it).
    await waitFor(() =>
      expect(within(dialog).getByTestId("tafseer-remove-text").textContent).toBe(
        "سيُحذف «الثاني» من الجهاز فتعود إليك مساحة ٣ ميجا بايت، ويمكنك تحميله مرة أخرى متى شئت.",
      ),
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Cancelling must leave the marker in place; the second pass below then confirms the removal.
    expect(await memory.files.exists("/documents/tafseer/2.complete")).toBe(true);

    fireEvent.click(area().getByTestId("tafseer-remove"));
    fireEvent.click(await screen.findByTestId("tafseer-remove-confirm"));
    await area().findByTestId("tafseer-download");
    expect(await screen.findByText("تم حذف التفسير من الجهاز")).toBeTruthy();
    expect(await memory.files.exists("/documents/tafseer/2.complete")).toBe(false);
    expect(await memory.files.exists("/documents/tafseer/2")).toBe(false);
    // A size of 0 for the parent folder shows that no other file of the source was left behind.
    expect(await memory.files.size("/documents/tafseer")).toBe(0);
    expect(area().queryByTestId("tafseer-remove")).toBeNull();
  });

  it("asks at once, before the space it frees is measured, which then joins the text", async () => {
    await setUp({ [SOURCES]: CATALOGUE, tafseer_source_id: 2 });
    await downloaded(2, { "1.2": "ن".repeat(1_500_000) });
    renderPage(1, 2);
    await area().findByTestId("tafseer-text");
    // Holds the measuring back until `measure` is called, so the dialog can be looked at before
    // the size is known.
    let measure = () => {};
    const measured = new Promise<void>((resolve) => (measure = resolve));
    // The real method is bound before the spy replaces it. Calling `memory.files.size` from inside
    // the mock would call the mock again without end.
    const size = memory.files.size.bind(memory.files);
    vi.spyOn(memory.files, "size").mockImplementation(async (path) => {
      await measured;
      return size(path);
    });
    fireEvent.click(await area().findByTestId("tafseer-remove"));
    const text = await within(await screen.findByRole("dialog")).findByTestId("tafseer-remove-text");
    expect(text.textContent).toBe("سيُحذف «الثاني» من الجهاز، ويمكنك تحميله مرة أخرى متى شئت.");
    measure();
    // The element found earlier is checked again, so the size has to join the text of the open
    // dialog and not appear in a new one.
    await waitFor(() =>
      expect(text.textContent).toBe(
        "سيُحذف «الثاني» من الجهاز فتعود إليك مساحة ٣ ميجا بايت، ويمكنك تحميله مرة أخرى متى شئت.",
      ),
    );
  });

  it("offers no removal for a source that is not on the device", async () => {
    await setUp({ [SOURCES]: CATALOGUE });
    renderPage(1, 2);
    await area().findByTestId("tafseer-download");
    // The prompt is already shown; the extra turn lets a remove button that comes late appear
    // before its absence is checked.
    await flush();
    expect(area().queryByTestId("tafseer-remove")).toBeNull();
  });
});
