/*
 * Drives the served app in a browser and checks what each step back undoes and that a fast double
 * tap opens a single screen. Every test starts with openHome, which gives it its own context and
 * puts its page in the shared list that afterEach empties. The checks read the app from outside:
 * the data-route-layer elements give the screen stack, and the visibility of the drawer, the
 * selection bar and the full-screen button gives the rest.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { screenshot, sharedBrowser } from "./browser";
import { doubleTap, phoneWith } from "./fixtures";

const baseUrl = inject("baseUrl");
const browser = sharedBrowser();
const pages: Page[] = [];

afterEach(async () => {
  // splice(0) empties the shared list as it hands the pages over, so the next clean-up does not
  // meet a context that is already closed. Closing the context closes its page too.
  for (const page of pages.splice(0)) await page.context().close();
});

async function openHome(): Promise<Page> {
  const context = await phoneWith(browser);
  const page = await context.newPage();
  // Listed before the navigation, so that afterEach closes the context even when goto or the wait
  // for home fails.
  pages.push(page);
  await page.goto(baseUrl);
  await page.getByTestId("home-page").waitFor({ timeout: 60000 });
  return page;
}

/** The browser's back, as Android's back reaches a page. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  // The app answers the popstate in its own turn.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
}

/** The test ids of the screens on the stack, bottom first. */
const screens = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("[data-route-layer]")].map(
      (layer) => layer.firstElementChild?.getAttribute("data-testid") ?? "",
    ),
  );

/**
 * If back left the app for about:blank, location.origin would be the string "null", which that
 * address does not start with, so the result is false. The home element is looked up in the
 * document without regard to visibility, so it also counts while another screen lies over it.
 */
const stillInApp = (page: Page) =>
  page.evaluate(
    () => location.href.startsWith(location.origin) && !!document.querySelector("[data-testid=home-page]"),
  );

async function openDrawer(page: Page) {
  await page.getByRole("button", { name: "القائمة" }).click();
  await page.getByTestId("custom-drawer").waitFor();
}

/**
 * Answers at once without waiting, so callers must first wait for the step before it to finish.
 */
const drawerShown = (page: Page) => page.getByTestId("custom-drawer").isVisible();

describe("back with the drawer open", () => {
  it.each([
    { name: "right after start", before: async (_page: Page) => {} },
    {
      name: "after a screen was opened and left",
      before: async (page: Page) => {
        await page.getByRole("button", { name: "تواصل معنا" }).click();
        await page.getByRole("heading", { name: "تواصل معنا" }).waitFor();
        await back(page);
        await page.getByRole("button", { name: "القائمة" }).waitFor();
      },
    },
    {
      name: "after the drawer was opened and closed by a tap outside",
      before: async (page: Page) => {
        await openDrawer(page);
        // A raw click at fixed coordinates hits whatever lies there, so the point has to stay
        // outside the drawer at the phone's screen size.
        await page.mouse.click(20, 400);
        await page.getByTestId("custom-drawer").waitFor({ state: "hidden" });
      },
    },
  ])("$name: closes the drawer and stays home", async ({ before }) => {
    const page = await openHome();
    await before(page);
    await openDrawer(page);
    // The drawer must use up this one step back by itself, whatever history the case built up
    // before: the stack afterwards is still the single home screen.
    await back(page);
    await page.getByTestId("custom-drawer").waitFor({ state: "hidden" });
    expect(await stillInApp(page)).toBe(true);
    expect(await screens(page)).toEqual(["home-page"]);
  });

  it("over the about screen opened from it: back leaves about, shows the drawer, then closes it", async () => {
    const page = await openHome();
    await openDrawer(page);
    await page.getByText("عن التطبيق").click();
    await page.getByRole("heading", { name: "عن التطبيق" }).waitFor();
    await back(page);
    // "detached" asks for the heading to be gone from the document, where "hidden" would also
    // accept one that is merely invisible.
    await page.getByRole("heading", { name: "عن التطبيق" }).waitFor({ state: "detached" });
    expect(await drawerShown(page)).toBe(true);
    await back(page);
    await page.getByTestId("custom-drawer").waitFor({ state: "hidden" });
    expect(await stillInApp(page)).toBe(true);
  });
});

describe("back in the reader", () => {
  async function openReader(page: Page) {
    await page.getByRole("button", { name: "المصحف الشريف" }).click();
    await page.locator("[data-verse-id='3']").waitFor({ timeout: 30000 });
  }

  async function longPress(page: Page, verseId: number) {
    // boundingBox gives null for an element that is not visible, so the reader must already show
    // this verse.
    const box = (await page.locator(`[data-verse-id='${verseId}']`).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down for 700 ms without moving, which makes this a long press; a plain
    // click on a verse opens the tafseer instead.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByTestId("selection-bar").waitFor();
  }

  // Full screen is inferred from the missing full-screen button, so the value means something only
  // while the reader is the top screen. Nothing here waits; back has to settle the page first.
  const state = async (page: Page) => ({
    selection: await page.getByTestId("selection-bar").isVisible(),
    fullScreen: !(await page.getByRole("button", { name: "ملء الشاشة", exact: true }).isVisible()),
    screens: await screens(page),
  });

  // Back undoes one layer per step: selection in full screen, full screen alone, plain reader,
  // home. The tafseer opened in between adds one step of its own, which must return to full screen
  // without ending it.
  it("clears a selection made in full screen, then leaves full screen, then leaves the reader", async () => {
    const page = await openHome();
    await openReader(page);
    await page.getByRole("button", { name: "ملء الشاشة", exact: true }).click();
    await longPress(page, 3);
    await screenshot(page, "back-reader-fullscreen-selection");
    const reader = ["home-page", "mushaf-page"];
    expect(await state(page)).toEqual({ selection: true, fullScreen: true, screens: reader });
    await back(page);
    expect(await state(page)).toEqual({ selection: false, fullScreen: true, screens: reader });
    // A tap opens the tafseer again now that nothing is selected; back comes to full screen.
    await page.locator("[data-verse-id='2']").click();
    await page.getByRole("heading", { name: "التفسير" }).waitFor();
    await back(page);
    expect(await state(page)).toEqual({ selection: false, fullScreen: true, screens: reader });
    await back(page);
    expect(await state(page)).toEqual({ selection: false, fullScreen: false, screens: reader });
    await back(page);
    expect(await screens(page)).toEqual(["home-page"]);
  });

  it("a selection cleared by its own button leaves nothing for back to clear", async () => {
    const page = await openHome();
    await openReader(page);
    await longPress(page, 2);
    await back(page);
    expect(await page.getByTestId("selection-bar").isVisible()).toBe(false);
    await longPress(page, 4);
    await page.getByRole("button", { name: "إلغاء" }).click();
    // One step must be enough to reach home. Had the cancel button left a history step behind for
    // the selection, this back would be spent on it and "mushaf-page" would still be on the stack.
    await back(page);
    expect(await screens(page)).toEqual(["home-page"]);
  });
});

describe("a fast double tap opens one screen", () => {
  const openSearchResults = async (page: Page) => {
    await page.getByRole("button", { name: "ابحث في القرآن" }).click();
    await page.getByTestId("search-keyword").fill("الرحمن");
    await page.getByRole("button", { name: "ابحث", exact: true }).click();
    // nth counts from zero, so this waits for the second row, the one the double tap aims at.
    await page.getByTestId("result-row").nth(1).waitFor();
  };

  it.each([
    {
      source: "the reader's home tile",
      by: "mouse" as const,
      open: async (_page: Page) => {},
      target: "tile",
    },
    {
      source: "the reader's home tile",
      by: "touch" as const,
      open: async (_page: Page) => {},
      target: "tile",
    },
    { source: "a search result", by: "mouse" as const, open: openSearchResults, target: "result" },
    { source: "a search result", by: "touch" as const, open: openSearchResults, target: "result" },
  ])("$source, by $by: the second tap does not reach the reader", async ({ by, open, target }) => {
    const page = await openHome();
    await open(page);
    const before = await screens(page);
    const element =
      target === "tile"
        ? page.getByRole("button", { name: "المصحف الشريف" })
        : page.getByTestId("result-row").nth(1);
    // Measured before the first tap, because both taps must land on the same point even if the
    // first one has already replaced the screen under it.
    const box = (await element.boundingBox())!;
    await doubleTap(page, box.x + box.width / 2, box.y + box.height / 2, by);
    await page.locator("[data-verse-id]").first().waitFor({ timeout: 30000 });
    // Time for a tafseer screen to open, had the second tap reached a verse.
    await page.waitForTimeout(800);
    // From the home tile this expects exactly home-page, mushaf-page; a second reader or a tafseer
    // screen would add an entry.
    expect(await screens(page)).toEqual([...before, "mushaf-page"]);
    expect(await page.getByTestId("selection-bar").count()).toBe(0);
    // Browsers select the word under a double click, so the page's own text selection is checked
    // apart from the app's selection bar.
    expect(await page.evaluate(() => getSelection()?.toString())).toBe("");
    // The reader takes the user's taps as soon as the double tap is over.
    await page.locator("[data-verse-id='1']").click();
    await page.getByRole("heading", { name: "التفسير" }).waitFor();
  });
});
