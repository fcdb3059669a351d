/*
 * Drives the whole search screen through its rendered output, with the services behind it replaced
 * by test ones. Each test starts from fresh services, sets the answer the verse service should
 * give, fills in the form through the small helpers, and then checks both what is on the screen
 * and what reached the services: searches, shared texts, events and stored preferences. The answer
 * has to be set before the search button is pressed, and the services before the screen is opened.
 * Searches finish asynchronously, so results are awaited, while absence is checked after something
 * that proves the screen has moved on.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Themes } from "../../app_services/themes";
import { KeywordSearchSettings, SearchMode } from "@/models/dtos";
import type { MushafSettings } from "@/models/mushaf_settings";
import { renderWithNavigator } from "@/test-utils/render";
import { SearchPage } from "./search_page";
import {
  found,
  resultOf,
  setUpSearchServices,
  type SearchServices,
} from "@/test-utils/search_test_fixture";

/**
 * Replaced before each test, and once more inside the font test. The helpers read it when called,
 * so they work on the latest set.
 */
let services: SearchServices;

beforeEach(async () => {
  services = await setUpSearchServices();
  // Keeps the logged failures out of the test output and lets the offline sharing test check the
  // exact line that was logged.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * The wording is spelled out here and not imported, so a changed message on the screen makes a
 * test fail.
 */
const ERROR_TEXT = "حدث خطأ ما أثناء البحث, برجاء المحاولة مرة آخري أو التواصل مع ادارة التطبيق";
const INVALID_TEXT = "خطأ في اعدادات البحث , برجاء التأكد من ادخال كلمة البحث";

/**
 * Waits for the form, so the helpers below can look fields up at once. Returns the view for tests
 * that unmount it or inspect the navigator.
 */
async function openSearch() {
  const view = renderWithNavigator(<SearchPage />, { theme: Themes.lightTheme() });
  await screen.findByTestId("search-form");
  return view;
}

/**
 * Looked up anew at each call, because the form can be removed and drawn again between two steps.
 * `getByTestId` throws if two fields match, so the dialog tests search inside the dialog.
 */
const keywordField = () => screen.getByTestId("search-keyword") as HTMLInputElement;
const wholeQuranSwitch = () => screen.getByRole("switch", { name: "بحث في كل القرآن" }) as HTMLInputElement;

/**
 * Replaces the whole text in a single change event; it does not append or send key presses.
 */
function type(text: string) {
  fireEvent.change(keywordField(), { target: { value: text } });
}

async function chooseOption(testId: string, label: string) {
  // The test id sits on the drop-down's hidden input; the element that reacts to the mouse is its
  // sibling, hence the step up to the parent.
  const select = (await screen.findByTestId(testId)).parentElement!.querySelector('[role="combobox"]')!;
  // Material UI opens a select on mouse down, so a click alone would leave the list closed. The
  // options are drawn outside the form, which is why they are looked up on the whole screen.
  fireEvent.mouseDown(select);
  fireEvent.click(await screen.findByRole("option", { name: label }));
}

const press = (name = "ابحث") => fireEvent.click(screen.getByRole("button", { name }));

/** Verses of chapters 2 and 1 (in that order from the engine); a search finds those holding the keyword. */
function answerTwoChapters() {
  // Searching "من" gives five matches: two in 2:5, where "امن" also contains it, two in 1:1 and
  // one in 2:7. That makes two in chapter 1 and three in chapter 2. Chapter 2 comes first on
  // purpose, so that a test can tell sorted groups from the engine's order.
  const verses: [number, number, string][] = [
    [2, 5, "قال من امن"],
    [1, 1, "من ثمرة من"],
    [2, 7, "من"],
  ];
  // Filters by the keyword actually sent, so "ثمرة" leaves just verse 1:1 and a new search visibly
  // changes the result.
  services.verses.answer = (s) =>
    resultOf(
      s,
      ...verses
        .filter(([, , text]) => text.includes(s.keyword))
        .map(([c, v, text]) => found(c, v, text, s.keyword)),
    );
}

describe("SearchPage: the form", () => {
  it("opens on the inline form: empty keyword, جزء من كلمة, whole Quran; an empty search is invalid", async () => {
    await openSearch();
    expect(screen.getByRole("heading", { name: "ابحث في القرآن" })).toBeTruthy();
    expect(keywordField().value).toBe("");
    expect(keywordField().placeholder).toBe("ادخل كلمة البحث هنا");
    expect(screen.getByRole("combobox", { name: "نوع البحث" }).textContent).toBe("جزء من كلمة");
    expect(wholeQuranSwitch().checked).toBe(true);
    // The query variant returns null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole("button", { name: "الخروج" })).toBeNull();
    expect(screen.queryByTestId("search-fab")).toBeNull();

    press();
    expect((await screen.findByTestId("invalid-settings")).textContent).toBe(INVALID_TEXT);
    expect(screen.getByTestId("search-fab")).toBeTruthy();
    // An empty keyword is turned down before the verse service is asked, so no search is recorded.
    expect(services.verses.searches).toEqual([]);
  });

  it("Enter in the keyword field searches with the form's settings; other keys do not", async () => {
    answerTwoChapters();
    await openSearch();
    type("ثمرة");
    fireEvent.keyDown(keywordField(), { key: "a" });
    // An Enter that belongs to composing a word must not search; the empty list on the next line
    // covers this and the plain letter together.
    fireEvent.keyDown(keywordField(), { key: "Enter", isComposing: true });
    expect(services.verses.searches).toEqual([]);
    fireEvent.keyDown(keywordField(), { key: "Enter" });
    expect(await screen.findByTestId("search-summary")).toBeTruthy();
    expect(services.verses.searches.map((s) => s.keyword)).toEqual(["ثمرة"]);
  });

  it("lists the four modes in order; the whole-Quran switch shows and hides the chapter drop-down", async () => {
    await openSearch();
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "نوع البحث" }));
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual([
      "بداية الآية",
      "نهاية الآية",
      "كلمة مستقلة",
      "جزء من كلمة",
    ]);
    fireEvent.click(screen.getByRole("option", { name: "كلمة مستقلة" }));

    // Turning the switch off selects chapter 1, which is why the drop-down opens on its name.
    fireEvent.click(wholeQuranSwitch());
    expect((await screen.findByRole("combobox", { name: "السورة" })).textContent).toBe("الفاتحة");
    await chooseOption("search-chapter", "البقرة");
    type("قال");
    press();
    // Comparing the whole list checks mode and chapter and also that a single press caused a
    // single search.
    await waitFor(() =>
      expect(services.verses.searches).toEqual([new KeywordSearchSettings("قال", SearchMode.WORD, 2)]),
    );
  });

  it("turning the switch on again hides the drop-down and searches everything", async () => {
    await openSearch();
    fireEvent.click(wholeQuranSwitch());
    await screen.findByRole("combobox", { name: "السورة" });
    fireEvent.click(wholeQuranSwitch());
    expect(screen.queryByRole("combobox", { name: "السورة" })).toBeNull();
    type("من");
    press();
    // Settings made from the keyword alone have no chapter, so equality shows that the chapter
    // chosen by the first flip was cleared again.
    await waitFor(() => expect(services.verses.searches).toEqual([new KeywordSearchSettings("من")]));
  });
});

describe("SearchPage: the forgiving switch", () => {
  const forgivingSwitch = () =>
    screen.getByRole("switch", { name: "تجاهل التشكيل وصور الهمزة" }) as HTMLInputElement;

  it("starts off, asks for a forgiving search when on, and is remembered for the next screen", async () => {
    const view = await openSearch();
    expect(forgivingSwitch().checked).toBe(false);
    type("ابراهيم");
    press();
    await waitFor(() => expect(services.verses.searches).toEqual([new KeywordSearchSettings("ابراهيم")]));

    fireEvent.click(screen.getByTestId("search-fab"));
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByRole("switch", { name: "تجاهل التشكيل وصور الهمزة" }));
    // Awaited before the search button is pressed: the switch is stored when it is flipped, not
    // when a search runs.
    await waitFor(() => expect(services.memory.preferences.getBool("search_forgiving")).toBe(true));
    fireEvent.click(within(dialog).getByRole("button", { name: "ابحث" }));
    await waitFor(() =>
      expect(services.verses.searches[1]).toEqual(
        new KeywordSearchSettings("ابراهيم", SearchMode.WITHIN, null, true),
      ),
    );
    // Removes the first screen but keeps the same services, so the second one can know the switch
    // position only from the stored preference.
    view.unmount();

    await openSearch();
    expect(forgivingSwitch().checked).toBe(true);
    fireEvent.click(forgivingSwitch());
    await waitFor(() => expect(services.memory.preferences.getBool("search_forgiving")).toBe(false));
  });
});

describe("SearchPage: results", () => {
  it("shows the summary and the chapter 1 group first and open, the chapter 2 group closed", async () => {
    answerTwoChapters();
    await openSearch();
    type("من");
    press();
    // The five is the number of matches, not of verses: three verses hold them.
    expect((await screen.findByTestId("search-summary")).textContent).toBe(
      "تم العثور على (٥ نتائج) لكلمة (من) في (سورتان), نوع البحث (جزء من كلمة), فيما يلي النتائج بالرسم الإملائي",
    );
    const groups = screen.getAllByTestId("result-group");
    expect(groups.map((g) => within(g).getByTestId("result-group-title").textContent)).toEqual([
      "الفاتحة  [نتيجتان في آية واحدة]",
      "البقرة  [٣ نتائج في آيتان]",
    ]);
    expect(
      within(groups[0])
        .getAllByTestId("result-row")
        .map((r) => r.dataset.verse),
    ).toEqual(["1:1"]);
    // The closed group's rows are not even rendered.
    expect(within(groups[1]).queryAllByTestId("result-row")).toEqual([]);
    expect(screen.getByTestId("search-fab")).toBeTruthy();

    // Opening the group brings its rows in, in verse order.
    fireEvent.click(within(groups[1]).getByTestId("result-group-title"));
    await waitFor(() =>
      expect(
        within(groups[1])
          .getAllByTestId("result-row")
          .map((r) => r.dataset.verse),
      ).toEqual(["2:5", "2:7"]),
    );
  });

  it("highlights the matched slices in the selected-entry colour and writes the verse number last", async () => {
    answerTwoChapters();
    await openSearch();
    type("من");
    press();
    const row = (await screen.findAllByTestId("result-row"))[0];
    const text = within(row).getByTestId("verse-row-text");
    expect(text.textContent).toBe("من ثمرة من ١");
    const matches = [...text.querySelectorAll<HTMLElement>("[data-match]")];
    expect(matches.map((m) => m.textContent)).toEqual(["من", "من"]);
    // The same colour in two notations, since the DOM may rewrite a hex value: 67, 3A and B7 are
    // 103, 58 and 183.
    expect(matches.every((m) => m.style.color === "rgb(103, 58, 183)" || m.style.color === "#673AB7")).toBe(
      true,
    );
    expect(row.textContent).toContain("الفاتحة");
  });

  it.each([
    [0, "Usmani"],
    [1, "Warsh"],
  ])("writes the verse number in the active reading's font (mushaf_type %i: %s)", async (index, font) => {
    // Must come before `answerTwoChapters`, which sets the answer on the current services; the
    // other way round the answer would stay on the discarded set.
    services = await setUpSearchServices({ mushaf_type: index });
    answerTwoChapters();
    await openSearch();
    type("من");
    press();
    const text = within((await screen.findAllByTestId("result-row"))[0]).getByTestId("verse-row-text");
    const number = text.lastElementChild as HTMLElement;
    expect([number.textContent, number.style.fontFamily, number.style.fontSize]).toEqual(["١", font, "28px"]);
  });

  it("says there are no results both in the summary and in the list", async () => {
    await openSearch();
    type("زز");
    press();
    await screen.findByTestId("search-summary");
    // Two matches are expected, one from the summary and one from the list, so losing either fails
    // the test.
    expect(screen.getAllByText("لم يتم العثور على نتائج.")).toHaveLength(2);
  });

  it.each([
    [false, ["قد تجد نتائج أكثر بتفعيل «تجاهل التشكيل وصور الهمزة»."]],
    [true, []],
  ])("with the forgiving switch %s, no results says so much of trying it", async (forgiving, hints) => {
    // Seeded before the screen opens, because the stored switch is read once, when the settings
    // are first needed.
    services.memory.preferences.seed({ search_forgiving: forgiving });
    await openSearch();
    type("زز");
    press();
    await screen.findByTestId("search-summary");
    // Collects the hints into a list, so the case without a hint compares with an empty one and
    // needs no branch.
    expect(screen.queryAllByTestId("try-forgiving").map((hint) => hint.textContent)).toEqual(hints);
  });

  it("a failing search shows the snack bar and the inline form with the last settings", async () => {
    services.verses.answer = () => {
      throw new Error("database is locked");
    };
    await openSearch();
    // Mode, chapter and keyword all differ from their defaults, so a form that was reset after the
    // failure would be noticed.
    await chooseOption("search-mode", "نهاية الآية");
    fireEvent.click(wholeQuranSwitch());
    await chooseOption("search-chapter", "آل عمران");
    // A quote, a percent sign and an underscore have a meaning in SQL patterns; the field must
    // show them again unchanged.
    type("'%_");
    press();
    expect(await screen.findByText(ERROR_TEXT)).toBeTruthy();
    await screen.findByTestId("search-form");
    expect(keywordField().value).toBe("'%_");
    expect(screen.getByRole("combobox", { name: "نوع البحث" }).textContent).toBe("نهاية الآية");
    expect(screen.getByRole("combobox", { name: "السورة" }).textContent).toBe("آل عمران");
    expect(screen.queryByTestId("search-fab")).toBeNull();
  });

  it("the share button shares the summary and every verse without an event", async () => {
    answerTwoChapters();
    await openSearch();
    type("من");
    press();
    fireEvent.click(await screen.findByTestId("share-results"));
    await waitFor(() => expect(services.memory.shareSheet.shared).toHaveLength(1));
    // The verses follow the order of the answer, 2:5, 1:1, 2:7, and not the grouped order on the
    // screen. Both chapters are included although the second group is closed.
    expect(services.memory.shareSheet.shared[0]).toBe(
      "تم العثور على (٥ نتائج) لكلمة (من) في (سورتان), نوع البحث (جزء من كلمة), فيما يلي النتائج بالرسم الإملائي\n\n" +
        "{قال من امنّ} [البقرة:٥]\n{من ثمرة منّ} [الفاتحة:١]\n{منّ} [البقرة:٧]\n",
    );
    // Sharing the results goes straight to the share sheet; the tap event belongs to sharing a
    // single verse.
    expect(services.events.events).toEqual([]);
  });

  it("a long press logs share_verse and shares the verse; a tap opens the reader at it", async () => {
    answerTwoChapters();
    const view = await openSearch();
    type("من");
    press();
    const row = (await screen.findAllByTestId("result-row"))[0];
    fireEvent.pointerDown(row, { pointerType: "touch", clientX: 5, clientY: 5 });
    // Moves the test clock forward so the press counts as long without real waiting; `act` lets
    // React apply what the timer triggers.
    await act(() => services.memory.timers.advance(500));
    fireEvent.pointerUp(row);
    // Browsers send a click after the pointer is released, so the test sends one too.
    fireEvent.click(row);
    await waitFor(() => expect(services.memory.shareSheet.shared).toEqual(["{من ثمرة منّ} [الفاتحة:١]"]));
    expect(services.events.events.map((e) => e.name)).toEqual(["share_verse"]);
    // The click that ends a long press is no tap.
    expect(view.navigator.depth).toBe(0);

    fireEvent.click(row);
    expect(view.navigator.depth).toBe(1);
    // Index 0 is the route the screen itself is on, so the pushed reader is at 1 when the depth is
    // 1.
    const top = view.navigator.routes[1];
    // Narrows the route type, so that `content` can be read below.
    if (top.kind !== "page") throw new Error("expected a page");
    // Reads the settings from the pushed element's props, which needs no rendered reader.
    const settings = (top.content as ReactElement<{ settings: MushafSettings }>).props.settings;
    expect([settings.chapterId, settings.verseId, settings.mode]).toEqual([1, 1, "SEARCH"]);
  });

  it("a long press without a connection still shares the verse, and only logs the event's failure", async () => {
    answerTwoChapters();
    // Makes sending the event fail as a lost connection would. The share does not wait for the
    // event, so the verse still arrives.
    services.events.failure = new TypeError("fetch failed");
    await openSearch();
    type("من");
    press();
    // The context menu event is another way to trigger the long press action, here without moving
    // the clock.
    fireEvent.contextMenu((await screen.findAllByTestId("result-row"))[0]);
    await waitFor(() => expect(services.memory.shareSheet.shared).toHaveLength(1));
    // The text after the colon is the error turned into a string, which puts its type name before
    // the message.
    expect(console.log).toHaveBeenCalledWith("The share event could not be sent: TypeError: fetch failed");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

/** Searches "من" inline, then opens the search dialog from the floating button. */
async function openDialogAfterSearch() {
  answerTwoChapters();
  await openSearch();
  type("من");
  press();
  fireEvent.click(await screen.findByTestId("search-fab"));
  return screen.findByRole("dialog");
}

describe("SearchPage: the search dialog", () => {
  it("starts from the current settings, stays on a tap outside, closes with الخروج", async () => {
    const dialog = await openDialogAfterSearch();
    expect((within(dialog).getByTestId("search-keyword") as HTMLInputElement).value).toBe("من");
    // Material UI closes a dialog from outside when both the mouse down and the click hit the
    // container, so both are sent to make it a real attempt.
    fireEvent.mouseDown(document.querySelector(".MuiDialog-container")!);
    fireEvent.click(document.querySelector(".MuiDialog-container")!);
    expect(screen.getByRole("dialog")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "الخروج" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Still the one search made before the dialog opened: leaving it starts none.
    expect(services.verses.searches).toHaveLength(1);
  });

  // Both ways must behave alike, so each case supplies its own start action and shares the checks.
  it.each([
    ["ابحث", (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole("button", { name: "ابحث" }))],
    [
      "Enter in the keyword field (a phone's Go key)",
      (dialog: HTMLElement) =>
        fireEvent.keyDown(within(dialog).getByTestId("search-keyword"), { key: "Enter" }),
    ],
  ])("%s searches, closes once the search is done, and shows the new result", async (_way, start) => {
    const dialog = await openDialogAfterSearch();
    fireEvent.change(within(dialog).getByTestId("search-keyword"), { target: { value: "ثمرة" } });
    start(dialog);
    // The dialog closes after the awaited search, so its disappearance also shows that the search
    // has finished.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() => expect(screen.getByTestId("search-summary").textContent).toContain("لكلمة (ثمرة)"));
    expect(screen.getAllByTestId("result-group")).toHaveLength(1);
  });
});

describe("SearchPage: the screen", () => {
  it("keeps the screen awake while open, and reads the texts while the form is filled in", async () => {
    const view = await openSearch();
    expect(services.memory.wakeLock.enabled).toBe(true);
    await waitFor(() => expect(services.verses.prepared).toBe(1));
    // Preparing reads the texts ahead but must not count as a search.
    expect(services.verses.searches).toEqual([]);
    view.unmount();
    await waitFor(() => expect(services.memory.wakeLock.enabled).toBe(false));
  });

  it("shows thousands of verses a few at a time", async () => {
    // Each text holds the letter twice, so 3000 verses give the 6000 matches expected in the
    // summary.
    const many = Array.from({ length: 3000 }, (_, i) => found(2, i + 1, "ا ب ا", "ا"));
    services.verses.answer = (s) => resultOf(s, ...many);
    await openSearch();
    type("ا");
    press();
    await screen.findByTestId("search-summary");
    expect(screen.getByTestId("search-summary").textContent).toContain("(٦٠٠٠ نتيجة)");
    // The bound is loose on purpose: it proves that the rows are not all drawn at once without
    // fixing how many are.
    expect(screen.getAllByTestId("result-row").length).toBeLessThan(100);
  });
});
