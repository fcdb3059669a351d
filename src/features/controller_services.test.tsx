/*
 * Makes one call on each controller, and one to checkForUpdate, with the registry reset and the
 * services handed in as partial doubles. Each case is a function, so its controller is built only
 * when its test runs, after the platform has been replaced. The result is compared with the entry
 * of the same name in the expected table. Some cases return what the call gave; others return a
 * list in which a double recorded what it was asked to do.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ChatPageController } from "./accounts/pages/chat_page_controller";
import type { AppNavigator, ViewContext } from "../commons/navigation";
import type { Chapter } from "../models/chapter";
import { MushafLocation } from "../models/mushaf_settings";
import { MushafType } from "../models/mushaf_type";
import { RecitationOptions } from "./recitation/models/recitation_options";
import { setPlatform } from "../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import { Provido } from "../provido/provido";
import { EmailConfirmationPurpose } from "./backend_client/orvex_sdk/core/email_confirmation_purpose";
import type { IChaptersService } from "./quran_text/contracts/chapters_service";
import type { IMushafTypeService } from "./quran_text/contracts/mushaf_type_service";
import { ConfirmEmailController } from "./accounts/pages/confirm_email_controller";
import { SignInController } from "./accounts/pages/sign_in_controller";
import { BookmarksController } from "./bookmarks/pages/bookmarks_controller";
import { ContactController } from "./shell/pages/contact/contact_controller";
import { DrawerCustomController } from "./shell/pages/drawer/drawer_custom_controller";
import { HomeController } from "./shell/pages/home/home_controller";
import { KhatmaController } from "./khatma/pages/khatma_controller";
import { MushafController } from "./reader/pages/mushaf_controller";
import { SearchCustomController } from "./search/pages/search_custom_controller";
import { StatisticsController } from "./statistics/pages/statistics_controller";
import { TafseerPageController } from "./tafseer/pages/tafseer_page_controller";
import { TarteelPlayerController } from "./recitation/pages/tarteel_player_controller";
import { TarteelSelectionController } from "./recitation/pages/tarteel_selection_controller";
import { checkForUpdate } from "./updates/pages/update_app_controller";

/** A double with only the members a case uses; anything else is never reached. */
const fake = <T,>(members: Partial<NoInfer<T>>): T => members as T;

/**
 * Has no members at all, so a case whose controller really navigates needs its own navigator, as
 * the sign-in case has.
 */
const navigator = fake<AppNavigator>({});
const context = fake<ViewContext>({ navigator, showSnackbar: () => undefined });
/**
 * The active reading is WARSH throughout. Doubles that answer only for WARSH therefore show that
 * the controller passed the active reading on.
 */
const mushafType = fake<IMushafTypeService>({ getMushafType: () => MushafType.WARSH });
const chapters = fake<IChaptersService>({ getAll: async () => [fake<Chapter>({ chapterName: "الفاتحة" })] });
/**
 * Unset while the table of cases is built, so cases may read it only inside their functions.
 */
let memory: MemoryPlatform;

// Each controller, given every service a call needs, makes that call with the registry empty:
// none of them reaches past what it was given.
const CASES: [string, () => unknown][] = [
  [
    "HomeController",
    () =>
      new HomeController(navigator, {
        mushafType,
        readingPreferences: fake({
          // Any other reading gets null, so the expected place 2:5 comes back only if the
          // controller asked for WARSH.
          getLastReadLocation: (type: MushafType) =>
            type === MushafType.WARSH ? new MushafLocation(2, 5) : null,
        }),
        verses: fake({ getSingleVerse: async () => fake({ chapterName: "البقرة" }) }),
      }).continueReadingPlace(),
  ],
  [
    "ContactController",
    () => {
      // The call's own result is dropped; what counts is the link that the memory platform's
      // launcher recorded.
      new ContactController(navigator, {
        configuration: fake({ config: fake({ telegramGroupLink: "https://t.example/g" }) }),
      }).openTelegramGroup();
      return memory.urlLauncher.launched;
    },
  ],
  [
    "DrawerCustomController",
    () => {
      const drawer = new DrawerCustomController(navigator, () => undefined, {
        appSettings: fake({ currentValue: fake({ nightMode: true }) }),
        versionInfo: fake({ versionName: "1.2.3" }),
      });
      // Both values are read without any loading step. The version 1.2.3 is expected in Arabic
      // digits, and the space at the end of the label is part of the comparison.
      return [drawer.isNightMode(), drawer.versionLabel];
    },
  ],
  [
    "KhatmaController",
    async () =>
      (await new KhatmaController(navigator, { khatma: fake({ getProgress: async () => null }) }).load())
        .portions,
  ],
  [
    "BookmarksController",
    async () => {
      // Collects the reading of each request: the double's comma expression pushes the type, then
      // answers with an empty list.
      const asked: MushafType[] = [];
      await new BookmarksController(navigator, {
        mushafType,
        bookmarks: fake({ getBookmarks: async (type: MushafType) => (asked.push(type), []) }),
      }).reloadBookmarks();
      return asked;
    },
  ],
  [
    "MushafController",
    () => new MushafController(navigator, { readingAids: fake({ getParts: async () => [] }) }).getParts(),
  ],
  ["SearchCustomController", () => new SearchCustomController(navigator, { chapters }).getMushafChapters()],
  ["StatisticsController", () => new StatisticsController({ chapters }).getMushafChapters()],
  [
    "TafseerPageController",
    async () =>
      (
        await new TafseerPageController(new MushafLocation(1, 2), {
          verses: fake({
            // Echoes the ids it was given, which checks their order: for the location chapter 1,
            // verse 2 the result must be verseId 2, and swapped arguments would give 1.
            getSingleVerse: async (verseId: number, chapterId: number) => fake({ verseId, chapterId }),
          }),
        }).loadVerseDTO()
      ).verseId,
  ],
  [
    "TarteelSelectionController",
    () =>
      new TarteelSelectionController(navigator, {
        mushafType,
        tarteel: fake({ getReciterKeys: (type: MushafType) => (type === MushafType.WARSH ? ["w"] : []) }),
      }).reciterKeys(),
  ],
  [
    "TarteelPlayerController",
    async () => {
      // Records the speed of the options that get saved. The player starts from the default
      // options, so the 150 in the list can come only from the call to setSpeed.
      const stored: number[] = [];
      await new TarteelPlayerController([], "", navigator, undefined, null, {
        mushafType,
        recitationOptions: fake({
          getRecitationOptions: () => RecitationOptions.DEFAULT,
          setRecitationOptions: async (options: RecitationOptions) => void stored.push(options.speedPercent),
        }),
      }).setSpeed(150);
      return stored;
    },
  ],
  ["checkForUpdate", () => checkForUpdate(1, { artifactory: fake({ getLatestVersionCode: async () => 2 }) })],
  [
    "ChatPageController",
    () => new ChatPageController(context, { users: fake({ currentUser: fake({ token: "t" }) }) }).userToken,
  ],
  [
    "ConfirmEmailController",
    async () => {
      const sent: string[] = [];
      new ConfirmEmailController(context, "a@example.com", EmailConfirmationPurpose.register, {
        backend: fake({ sendConfirmationCode: async (email: string) => void sent.push(email) }),
        preferences: memory.preferences,
      }).requestCode();
      // requestCode is not awaited here, so one turn of the microtask queue is left for the
      // sending before the list is returned.
      await Promise.resolve();
      return sent;
    },
  ],
  [
    "SignInController",
    async () => {
      const signedIn: string[] = [];
      // Keeps the shared context but swaps its navigator for one whose removeRoute answers true,
      // since the shared navigator has no such member.
      const closed = fake<ViewContext>({ ...context, navigator: fake({ removeRoute: () => true }) });
      await new SignInController(
        closed,
        1,
        { users: fake({ signIn: async (email: string) => void signedIn.push(email) }) },
        () => null,
      ).signIn("a@example.com", "secret-password");
      return signedIn;
    },
  ],
];

/**
 * The keys must match the names in the table of cases exactly; a case without an entry here would
 * be compared with undefined.
 */
const EXPECTED: Record<string, unknown> = {
  HomeController: { location: new MushafLocation(2, 5), chapterName: "البقرة" },
  ContactController: ["https://t.example/g"],
  DrawerCustomController: [true, "رقم الاصدار : ١.٢.٣ "],
  KhatmaController: [],
  // Once as it is made, once when asked.
  BookmarksController: [MushafType.WARSH, MushafType.WARSH],
  MushafController: [],
  SearchCustomController: [{ chapterName: "الفاتحة" }],
  StatisticsController: [{ chapterName: "الفاتحة" }],
  TafseerPageController: 2,
  TarteelSelectionController: ["w"],
  TarteelPlayerController: [150],
  checkForUpdate: true,
  ChatPageController: "t",
  ConfirmEmailController: ["a@example.com"],
  SignInController: ["a@example.com"],
};

describe("controllers take the services they are given", () => {
  // Runs before each case, so that neither registered services nor launched links and preferences
  // carry over from the case before.
  beforeEach(() => {
    Provido.resetForTests();
    memory = createMemoryPlatform();
    setPlatform(memory.platform);
  });

  it.each(CASES)("%s", async (name, run) => {
    // Awaiting works for cases that return a plain value as well as for those that return a
    // promise. toEqual compares by content, so a double with the same fields matches a plain
    // object.
    expect(await run()).toEqual(EXPECTED[name]);
  });
});
