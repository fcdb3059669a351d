/*
 * Drives the app in a real browser and checks that its screens can be read and used: in both
 * themes, by keyboard alone, and on a very narrow window. The first group walks a table of
 * screens, each with its own way there from home, and expects empty lists from the axe, contrast
 * and focus ring checks. The keyboard group follows whole journeys and asserts where focus lands
 * after each step. The zoom group measures boxes to see that text is not cut or covered. Pages a
 * test opens are kept in a shared list, which is emptied after that test.
 */
import type { BrowserContextOptions, Page, Route } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { screenshot, sharedBrowser } from "./browser";
import {
  axeFindings,
  focusedControl,
  textContrastFailures,
  type FocusedControl,
} from "./accessibility_checks";
import { bookmarkJson, phoneWith } from "./fixtures";

const baseUrl = inject("baseUrl");
const browser = sharedBrowser();
/**
 * A page goes in here before its first navigation, so that a load that fails still gets its
 * context closed.
 */
const pages: Page[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its pages, so no page is closed a second time
  // after a later test. Closing the context, not just the page, also drops its storage, and
  // preferences cannot leak into the next test.
  for (const page of pages.splice(0)) await page.context().close();
});

/**
 * Gives a page in its own context with the theme and preferences seeded before the app loads.
 * `preferences` is spread last, so a `qalamora_night_mode` in it would win over `dark`.
 */
async function openHome(
  dark: boolean,
  options: BrowserContextOptions = {},
  preferences: Record<string, unknown> = {},
): Promise<Page> {
  const context = await phoneWith(browser, { qalamora_night_mode: dark, ...preferences }, options);
  const page = await context.newPage();
  pages.push(page);
  await page.goto(baseUrl);
  // `nth` counts from 0, so this waits for the sixth tile; the grid is then there for the taps
  // that follow.
  await page.getByTestId("home-grid-item").nth(5).waitFor({ timeout: 60000 });
  return page;
}

/** Transitions and fonts done, so that colours and boxes are the final ones. */
async function settle(page: Page): Promise<void> {
  // The promise resolves to the FontFaceSet; mapping it to undefined spares `evaluate` from
  // serialising it.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A fixed allowance for transitions: one that runs longer than 400 ms would be measured midway,
  // with blended colours.
  await page.waitForTimeout(400);
}

/**
 * Playwright matches names as substrings unless told otherwise, and a click fails when two
 * elements match; `exact` keeps a longer name that contains this one out.
 */
const tile = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "القائمة" }).click();
  await page.getByTestId("custom-drawer").waitFor();
}

async function openReader(page: Page): Promise<void> {
  await tile(page, "المصحف الشريف");
  await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
}

async function openSignIn(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId("sign-in-drawer-button").click();
  await page.getByRole("heading", { name: "تسجيل الدخول" }).waitFor();
}

/** Every screen a user reaches, and how: from a fresh home in the theme under test. */
const SCREENS: {
  name: string;
  /**
   * Starts on the loaded home page and must end by waiting for something that only the target
   * screen shows, because the checks run as soon as it resolves and the page has settled.
   */
  reach(page: Page): Promise<void>;
  /**
   * Passed on when the context is created, for settings that cannot be changed once a page is
   * open.
   */
  options?: BrowserContextOptions;
  preferences?: Record<string, unknown>;
}[] = [
  { name: "home", reach: async () => {} },
  { name: "drawer", reach: openDrawer },
  {
    name: "about",
    reach: async (page) => {
      await openDrawer(page);
      await page.getByText("عن التطبيق").click();
      // The drawer entry just tapped has the same words, so the wait asks for the heading role;
      // the bare text could be found before the screen changed.
      await page.getByRole("heading", { name: "عن التطبيق" }).waitFor();
    },
  },
  {
    name: "khatma",
    reach: async (page) => {
      await openDrawer(page);
      await page.getByTestId("drawer-khatma").click();
      await page.getByRole("heading", { name: "ختمة القرآن" }).waitFor();
    },
  },
  { name: "sign-in", reach: openSignIn },
  {
    name: "sign-up",
    reach: async (page) => {
      await openSignIn(page);
      await page.getByText("ليس لديك حساب ؟ سجل حساب جديد").click();
      await page.getByRole("heading", { name: "انشاء حساب" }).waitFor();
    },
  },
  {
    name: "forget-password",
    reach: async (page) => {
      await openSignIn(page);
      await page.getByText("نسيت كلمة المرور").click();
      await page.getByRole("heading", { name: "تحديث كلمة المرور" }).waitFor();
    },
  },
  {
    name: "search",
    reach: async (page) => {
      await tile(page, "ابحث في القرآن");
      await page.getByTestId("search-form").waitFor();
    },
  },
  {
    name: "search-results",
    reach: async (page) => {
      await tile(page, "ابحث في القرآن");
      await page.getByTestId("search-keyword").fill("الرحمن");
      // The name is also the beginning of "ابحث في القرآن", which a substring match would accept
      // too.
      await page.getByRole("button", { name: "ابحث", exact: true }).click();
      await page.getByTestId("search-summary").waitFor();
    },
  },
  { name: "reader", reach: openReader },
  { name: "reader-warsh", preferences: { mushaf_type: 1 }, reach: openReader },
  {
    name: "reader-selection",
    reach: async (page) => {
      await openReader(page);
      // The right button starts a selection; a plain click on a verse opens the tafseer instead,
      // as the entries below do.
      await page.locator("[data-verse-id='2']").click({ button: "right" });
      await page.getByTestId("selection-bar").waitFor();
    },
  },
  {
    name: "picker",
    reach: async (page) => {
      await openReader(page);
      await page.getByTestId("chapter-header").click();
      await page.getByRole("dialog").waitFor();
    },
  },
  {
    name: "tafseer",
    reach: async (page) => {
      await openReader(page);
      await page.locator("[data-verse-id='1']").click();
      await page.getByTestId("tafseer-area").waitFor();
    },
  },
  {
    name: "tafseer-download",
    // The route has to be in place before the tap on the download, as it catches only requests
    // made after it. Its handler neither answers nor continues them, so they stay pending.
    reach: async (page) => {
      // The archive is held back, so the dialog stays at its progress.
      await page.route("**/repo/tafseer/**", () => {});
      await openReader(page);
      await page.locator("[data-verse-id='1']").click();
      await page.getByTestId("tafseer-download").click();
      await page.getByRole("dialog").getByText("جاري التحميل").waitFor();
    },
  },
  {
    name: "statistics",
    reach: async (page) => {
      await tile(page, "احصائيات القرآن");
      await page.getByRole("button", { name: "ابحث", exact: true }).click();
      await page.getByTestId("statistics-summary").waitFor();
    },
  },
  {
    name: "bookmarks",
    reach: async (page) => {
      await tile(page, "المرجعيات");
      await page.getByRole("heading", { name: "المرجعيات" }).waitFor();
    },
  },
  {
    name: "bookmark-removed",
    preferences: { qalamora_Bookmark: [bookmarkJson(2, 255, 0), bookmarkJson(18, 10, 0)] },
    // Two bookmarks are seeded, so removing the first leaves a row in the list beside the snack
    // bar.
    reach: async (page) => {
      await tile(page, "المرجعيات");
      await page.getByTestId("bookmark-row").nth(0).getByRole("button", { name: "حذف" }).click();
      // The snack bar with its undo button, which Tab reaches too.
      await page.getByText("تم الحذف").waitFor();
    },
  },
  {
    name: "tarteel",
    reach: async (page) => {
      await tile(page, "ترتيل");
      await page.getByTestId("tarteel-selection").waitFor({ timeout: 30000 });
    },
  },
  {
    name: "contact",
    reach: async (page) => {
      await tile(page, "تواصل معنا");
      await page.getByRole("heading", { name: "تواصل معنا" }).waitFor();
    },
  },
  {
    name: "update",
    // The page's own routes see the version check only without the service worker between.
    options: { serviceWorkers: "block" },
    reach: async (page) => {
      // A newer published build: home shows the offer in its place.
      await page.route("**/tracks/alpha**", (route: Route) =>
        route.fulfill({ status: 200, headers: { "apk-version-code": "999" } }),
      );
      // Home was loaded before the route existed, so the page is loaded again to send the check
      // through it.
      await page.reload();
      await page.getByTestId("update-app-page").waitFor({ timeout: 30000 });
    },
  },
];

describe("every screen in both themes", () => {
  // Each screen becomes two cases, for example "home (light)" and "home (dark)"; `name` and
  // `theme` fill the test's title.
  const cases = SCREENS.flatMap((screen) =>
    [false, true].map((dark) => ({ ...screen, theme: dark ? "dark" : "light", dark })),
  );
  it.each(cases)("$name ($theme): no axe finding, every text at WCAG contrast", async (screen) => {
    const page = await openHome(screen.dark, screen.options, screen.preferences);
    await screen.reach(page);
    await settle(page);
    await screenshot(page, `a11y-${screen.name}-${screen.theme}`);
    expect(await axeFindings(page)).toEqual([]);
    expect(await textContrastFailures(page)).toEqual([]);
    // Comes last because it presses Tab: focus moves and the page may scroll, which would change
    // what the screenshot and the two checks above see.
    expect(await faintRings(page)).toEqual([]);
  });
});

/** A control that draws its own focus (a text field's border) is left to its own look. */
const ownFocusLook = (focused: FocusedControl) => focused.inField || focused.tag === "h1";

/** The controls, of the first `presses` that Tab reaches, whose focus ring is missing or under 3:1. */
async function faintRings(page: Page, presses = 30): Promise<string[]> {
  // Tab can come round to the same control again within the presses; the set keeps one line for
  // it.
  const faint = new Set<string>();
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press("Tab");
    const focused = await focusedControl(page);
    // A press that lands on nothing, or on a control with its own look, still counts towards
    // `presses`.
    if (!focused || ownFocusLook(focused)) continue;
    // Either limit is enough to fail: contrast 4.5 with width 1 is reported, contrast 3 with width
    // 2 passes.
    if (focused.ringContrast < 3 || focused.outlineWidth < 2)
      faint.add(`${focused.tag} ${focused.name}: ${focused.outlineStyle} ${focused.ringContrast}`);
  }
  return [...faint];
}

/** Tab (or Shift+Tab) until `name` has focus; every control passed on the way shows a ring of 3:1. */
async function tabTo(page: Page, name: string, { back = false, limit = 40 } = {}): Promise<void> {
  const faint: string[] = [];
  for (let i = 0; i < limit; i++) {
    // The press comes before the look, so a target that already has focus is left first and must
    // be reached again.
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    const focused = await focusedControl(page);
    // This skip comes before the name is compared, so a text field or an h1 never ends the loop.
    // `name` must belong to a control that is judged by its ring.
    if (!focused || ownFocusLook(focused)) continue;
    if (focused.ringContrast < 3 || focused.outlineWidth < 2)
      faint.push(`${focused.tag} ${focused.name} ${focused.outlineStyle} ${focused.ringContrast}`);
    // Compared after the ring check, so the target's own ring is judged too.
    if (focused.name === name) break;
  }
  // When the limit runs out the loop simply ends; the second expectation is what turns a target
  // never reached into a failure.
  expect(faint).toEqual([]);
  expect((await focusedControl(page))?.name).toBe(name);
}

/** What has focus: a heading's level and text, or a control's name; and the document's title. */
const whereFocusIs = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused this is the body, so a lost focus shows up as the tag "body".
    const e = document.activeElement as HTMLElement;
    return {
      tag: e.tagName.toLowerCase(),
      name: (e.getAttribute("aria-label") ?? e.dataset.screenTitle ?? e.innerText).trim(),
      title: document.title,
    };
  });

/**
 * The texts of all status regions in document order. Comparing them with a list of one also shows
 * that there is no second region.
 */
const status = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("[role=status]")].map((e) => e.textContent?.trim()));

const pressedVerses = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("[data-verse-id][aria-pressed=true]")].map((e) =>
      Number(e.getAttribute("data-verse-id")),
    ),
  );

describe.each([
  ["light", false],
  ["dark", true],
])("by keyboard alone (%s theme)", (_theme, dark) => {
  it("reader: arrives on the chapter's heading, selects by تحديد, Enter and Escape, and back lands on its tile", async () => {
    const page = await openHome(dark);
    await tabTo(page, "المصحف الشريف");
    await page.keyboard.press("Enter");
    await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
    // Polled, since focus and title may change a moment after the page is attached.
    await expect
      .poll(() => whereFocusIs(page))
      .toEqual({
        tag: "h1",
        name: "الفاتحة",
        title: "الفاتحة - قَلَمُورَا",
      });
    const reader = page.locator("main[data-testid=mushaf-page]");
    expect(await reader.locator("h1").getAttribute("data-screen-title")).toBe("الفاتحة");
    expect(await reader.locator("[data-verse-id]").count()).toBeGreaterThan(0);

    await tabTo(page, "تحديد");
    await page.keyboard.press("Enter");
    await page.getByTestId("selection-bar").waitFor();
    expect(await status(page)).toEqual(["تم تحديد (١)"]);
    expect(await pressedVerses(page)).toEqual([1]);
    // Focus has moved from the button to verse 1, which is why a single Tab below reaches verse 2.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-verse-id"))).toBe("1");
    // The next row, by Tab, and Space marks it too.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Space");
    // Polling the status waits for the update, after which the pressed rows can be read once.
    await expect.poll(() => status(page)).toEqual(["تم تحديد (٢)"]);
    expect(await pressedVerses(page)).toEqual([1, 2]);
    await screenshot(page, `a11y-keyboard-selection-${_theme}`);

    await page.keyboard.press("Escape");
    await page.getByTestId("selection-bar").waitFor({ state: "detached" });
    expect(await pressedVerses(page)).toEqual([]);
    // Escape ends the selection only; the reader itself must stay open.
    expect(await page.getByTestId("mushaf-page").isVisible()).toBe(true);

    await tabTo(page, "رجوع", { back: true });
    await page.keyboard.press("Enter");
    await page.getByTestId("mushaf-page").waitFor({ state: "detached" });
    await expect
      .poll(() => whereFocusIs(page))
      .toEqual({
        tag: "button",
        name: "المصحف الشريف",
        title: "قَلَمُورَا",
      });
  });

  it("search: the summary is a status, a result opens at its verse; the drawer is named, back from about returns to its entry, Escape to the menu button", async () => {
    const page = await openHome(dark);
    await tabTo(page, "ابحث في القرآن");
    await page.keyboard.press("Enter");
    await page.getByTestId("search-form").waitFor();
    await expect
      .poll(() => whereFocusIs(page))
      .toMatchObject({ tag: "h1", title: "ابحث في القرآن - قَلَمُورَا" });
    // Focused directly: `tabTo` passes over text fields and would never stop at this one.
    await page.getByTestId("search-keyword").focus();
    await page.keyboard.type("الرحمن");
    await page.keyboard.press("Enter");
    await page.getByTestId("search-summary").waitFor();
    expect(await page.getByRole("status").getByText("الرحمن", { exact: false }).count()).toBe(1);
    // A result opens the reader on its chapter's heading, the verse it opened at said to be the place.
    const row = page.getByTestId("result-row").first();
    // Chapter and verse, so "55:1" gives "55" and "1". They are read before Enter, while the row
    // is still on screen, and stay strings to compare with the attributes.
    const [chapter, verse] = (await row.getAttribute("data-verse"))!.split(":");
    await row.focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
    await expect.poll(async () => (await whereFocusIs(page)).tag).toBe("h1");
    expect(await page.getByTestId("mushaf-page").getAttribute("data-chapter-id")).toBe(chapter);
    const place = page.locator("[data-verse-id][aria-current=location]");
    // Reading an attribute fails when the locator matches several elements, so this also holds the
    // reader to one marked place.
    expect(await place.getAttribute("data-verse-id")).toBe(verse);
    expect(await place.getByRole("img", { name: "موضع نتيجة البحث" }).count()).toBe(1);
    await tabTo(page, "رجوع", { back: true });
    await page.keyboard.press("Enter");
    await page.getByTestId("mushaf-page").waitFor({ state: "detached" });
    // The locator is resolved again here, so the text comes from the list as shown after the
    // return.
    await expect
      .poll(async () => (await whereFocusIs(page)).name)
      .toContain((await row.innerText()).trim().slice(0, 10));
    await tabTo(page, "رجوع", { back: true });
    await page.keyboard.press("Enter");
    await expect.poll(() => whereFocusIs(page)).toMatchObject({ name: "ابحث في القرآن" });

    await tabTo(page, "القائمة", { back: true });
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "القائمة" }).waitFor();
    await tabTo(page, "عن التطبيق");
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: "عن التطبيق" }).waitFor();
    await expect.poll(() => whereFocusIs(page)).toMatchObject({ tag: "h1", name: "عن التطبيق" });
    await tabTo(page, "رجوع", { back: true });
    await page.keyboard.press("Enter");
    // Back shows the drawer again, with focus on the entry that opened about; Escape closes it.
    await expect.poll(() => whereFocusIs(page)).toMatchObject({ name: "عن التطبيق", title: "قَلَمُورَا" });
    await page.keyboard.press("Escape");
    await page.getByTestId("custom-drawer").waitFor({ state: "detached" });
    await expect.poll(() => whereFocusIs(page)).toMatchObject({ name: "القائمة" });
  });
});

/** The element is drawn whole inside the window, not cut by its box, and is what a tap at its centre hits. */
const wholeOnScreen = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    // Hidden matches are left out, so the expected lists name only what is visible.
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((e) => e.checkVisibility())
      .map((e) => {
        const box = e.getBoundingClientRect();
        // Gives null for a point outside the window, and the covering element when something lies
        // on top; both make `whole` false. A hit on a descendant counts, since `contains` covers
        // the element itself and everything in it.
        const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
        const inWindow =
          box.width > 0 &&
          box.left >= 0 &&
          box.right <= innerWidth &&
          box.top >= 0 &&
          box.bottom <= innerHeight;
        // These sizes are whole numbers, so one pixel is allowed for rounding: content of 101 in a
        // box of 100 passes, 102 fails.
        const uncut = e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1;
        const whole = inWindow && uncut && !!hit && e.contains(hit);
        // What went wrong, when something did.
        const why = whole
          ? undefined
          : { box: box.toJSON(), inWindow, uncut, hit: hit?.outerHTML.slice(0, 60) };
        // Spreading undefined adds no key, so a good result is exactly `text` and `whole` and
        // satisfies `toEqual`; a bad one carries its measurements into the failure message.
        return { text: e.textContent?.trim(), whole, ...(why && { why }) };
      });
  }, selector);

describe("at 200% zoom and at the largest reading size", () => {
  // A 390-pixel phone at 200% zoom lays out 195 CSS pixels.
  it.each([
    { name: "200% zoom", viewport: { width: 195, height: 422 }, size: 100 },
    { name: "200% zoom with the largest reading size", viewport: { width: 195, height: 422 }, size: 175 },
  ])("$name: captions, titles and إلغاء stay whole on screen", async ({ name, viewport, size }) => {
    const context = await phoneWith(browser, { reading_text_size: size });
    const page = await context.newPage();
    pages.push(page);
    // Set before the first load, so the app lays itself out at the narrow width from the start.
    await page.setViewportSize(viewport);
    await page.goto(baseUrl);
    await page.getByTestId("home-grid-item").nth(5).waitFor({ timeout: 60000 });
    await settle(page);
    // Each run of other characters becomes one dash: "200% zoom" gives "200-zoom", fit for a file
    // name.
    const shot = name.replace(/\W+/g, "-");
    await screenshot(page, `a11y-zoom-home-${shot}`);
    // Tiles further down are scrolled to, each in turn.
    for (let i = 0; i < 6; i++) {
      const tile = page.getByTestId("home-grid-item").nth(i);
      await tile.scrollIntoViewIfNeeded();
      // The caption is measured against its tile, not the window: it must have height, stay within
      // the tile's top and bottom, and not overflow sideways.
      const caption = await tile.evaluate((e) => {
        const text = e.querySelector<HTMLElement>(".MuiTypography-root")!;
        const box = text.getBoundingClientRect();
        const tileBox = e.getBoundingClientRect();
        return {
          text: text.textContent,
          whole:
            box.height > 0 &&
            box.top >= tileBox.top &&
            box.bottom <= tileBox.bottom &&
            text.scrollWidth <= text.clientWidth + 1,
        };
      });
      // The caption's text is the message, so a failure names the tile.
      expect(caption.whole, caption.text ?? "").toBe(true);
    }

    await page.getByRole("button", { name: "المصحف الشريف" }).click();
    await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
    await settle(page);
    expect(await wholeOnScreen(page, "[data-testid=chapter-header] > span:first-child")).toEqual([
      { text: "الفاتحة", whole: true },
    ]);
    await page.locator("[data-verse-id='2']").click({ button: "right" });
    await page.getByTestId("selection-bar").waitFor();
    await settle(page);
    await screenshot(page, `a11y-zoom-selection-${shot}`);
    // `querySelectorAll` returns document order whatever the order in the selector, so this fixes
    // both the sequence, count first and then the four buttons, and that there are no others.
    expect(
      await wholeOnScreen(page, "[data-testid=selection-bar] button, [data-testid=selection-count]"),
    ).toEqual(
      ["تم تحديد (١)", "مشاركة", "استماع", "تحديد الكل", "إلغاء"].map((text) =>
        expect.objectContaining({ text, whole: true }),
      ),
    );
    await page.getByRole("button", { name: "إلغاء" }).click();
    // Waits until the selection is over, so that the next click meets a verse in the ordinary
    // reader and opens the tafseer.
    await page.getByTestId("selection-bar").waitFor({ state: "detached" });

    await page.locator("[data-verse-id='1']").click();
    await page.getByTestId("tafseer-area").waitFor();
    await settle(page);
    await screenshot(page, `a11y-zoom-tafseer-${shot}`);
    // Also requires this to be the only visible h1 in the document.
    expect(await wholeOnScreen(page, "h1")).toEqual([{ text: "التفسير", whole: true }]);
  });
});
