/*
 * Runs the served app in a browser and checks by geometry and hit tests that the home tiles and
 * the drawer's entries are really visible and tappable, also when the phone lies sideways. It then
 * checks how the night-mode switch looks and what a first start takes from the system's colour
 * scheme. Most tests get their page from `openHome`, which seeds preferences, sets the viewport
 * and waits for the tiles. Pages are collected in `pages`, and the hook after each test closes
 * their contexts, so no stored state passes from one test to the next.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { phoneContext, screenshot, sharedBrowser } from "./browser";
import { phoneWith } from "./fixtures";
import { area, inside, intersect, OPENED, tileLayout } from "./home_tiles";

/**
 * The address is provided by the global setup once its server listens; the port is a free one, so
 * it differs between runs.
 */
const baseUrl = inject("baseUrl");
const browser = sharedBrowser();
const pages: Page[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the pages over, so no later run of the hook meets
  // them again. Closing the context rather than the page also drops its storage.
  for (const page of pages.splice(0)) await page.context().close();
});

/**
 * Opens the home screen in a new context with the night mode stored explicitly, so the system's
 * colour scheme does not decide it. `preferences` is spread last and would win over `dark` for the
 * same key.
 */
async function openHome(
  viewport: { width: number; height: number },
  dark: boolean,
  preferences: Record<string, unknown> = {},
): Promise<Page> {
  const context = await phoneWith(browser, { qalamora_night_mode: dark, ...preferences });
  const page = await context.newPage();
  // Registered before the navigation, so that the context is closed even when loading fails.
  pages.push(page);
  await page.setViewportSize(viewport);
  await page.goto(baseUrl);
  // `nth` counts from 0: this waits for the sixth tile, the last one in the grid.
  await page.getByTestId("home-grid-item").nth(5).waitFor({ timeout: 60000 });
  return page;
}

describe("the home tiles", () => {
  it.each([
    { name: "landscape, light", viewport: { width: 844, height: 390 }, dark: false },
    { name: "landscape, dark", viewport: { width: 844, height: 390 }, dark: true },
    { name: "upright, light", viewport: { width: 390, height: 844 }, dark: false },
    {
      name: "landscape, with the card to continue reading",
      viewport: { width: 844, height: 390 },
      dark: false,
      preferences: { "last_read_location_MushafType.HAFS": "2:255" },
    },
  ])("$name: six tiles with icon and caption, none covering another", async (setup) => {
    const { name, viewport, dark } = setup;
    const page = await openHome(viewport, dark, setup.preferences);
    // The card takes part in the layout under test, so measuring waits until it is there.
    if (setup.preferences) await page.getByTestId("continue-reading").waitFor();
    // Captions change size when their font arrives. The promise yields the page's font set, which
    // is of no use outside the page, so `undefined` is returned instead.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // "landscape, light" becomes "landscape-light": a comma with its space, or a space alone,
    // turns into one hyphen.
    await screenshot(page, `home-tiles-${name.replace(/,? /g, "-")}`);
    const tiles = await tileLayout(page);
    const screenBox = { left: 0, top: 0, right: viewport.width, bottom: viewport.height };
    // Compares number and order too: a missing, additional or moved tile fails here.
    expect(tiles.map((tile) => tile.title)).toEqual(Object.keys(OPENED));
    for (const [i, tile] of tiles.entries()) {
      expect(inside(tile.box, screenBox), tile.title).toBe(true);
      expect(tile.centreHitsTile, tile.title).toBe(true);
      for (const part of [tile.icon, tile.caption]) {
        // A missing part is null and fails as well. The area is checked because a collapsed box of
        // zero size would still count as inside the tile.
        expect(part && area(part) > 0 && inside(part, tile.box), tile.title).toBe(true);
      }
      expect([tile.iconHitsTile, tile.captionHitsTile], tile.title).toEqual([true, true]);
      // Starting at `i + 1` compares each pair once, 15 pairs for six tiles. Tiles that merely
      // share an edge do not intersect.
      for (const other of tiles.slice(i + 1)) {
        expect(intersect(tile.box, other.box), `${tile.title} / ${other.title}`).toBe(false);
      }
    }
  });

  it("landscape: a tap at each tile's centre opens that tile's screen", async () => {
    const page = await openHome({ width: 844, height: 390 }, false);
    for (const title of Object.keys(OPENED)) {
      // Measured anew each time: leaving the reader adds the card to continue reading.
      const tile = (await tileLayout(page)).find((t) => t.title === title)!;
      // A click at bare coordinates neither scrolls nor waits for the tile, so anything lying over
      // it would take the tap, as it would under a finger.
      await page.mouse.click((tile.box.left + tile.box.right) / 2, (tile.box.top + tile.box.bottom) / 2);
      await OPENED[title](page);
      await page.goBack();
      await page.getByTestId("home-grid-item").first().waitFor();
    }
  });
});

describe("the drawer held sideways", () => {
  it("every entry can be scrolled wholly into sight", async () => {
    const page = await openHome({ width: 844, height: 390 }, false);
    await page.getByRole("button", { name: "القائمة" }).click();
    const drawer = page.getByTestId("custom-drawer");
    await drawer.waitFor();
    const entries = [
      drawer.getByRole("switch", { name: "الوضع الليلي" }),
      drawer.getByRole("button", { name: "عن التطبيق" }),
      drawer.getByText("تسجيل الدخول"),
      drawer.getByTestId("version-label"),
    ];
    for (const entry of entries) {
      await entry.scrollIntoViewIfNeeded();
      // Wholly in sight: what lies at its top and at its bottom, in the middle, is the entry.
      const reachable = await entry.evaluate((el) => {
        // The probes lie 3 px inside the edges: an entry from 100 to 140 is probed at 103 and 137.
        // Outside the viewport `elementFromPoint` gives null, so an entry cut off at either end
        // fails.
        const r = el.getBoundingClientRect();
        const at = (y: number) => document.elementFromPoint(r.left + r.width / 2, y);
        return [at(r.top + 3), at(r.bottom - 3)].every((found) => !!found && el.contains(found));
      });
      expect(reachable, await entry.evaluate((el) => el.textContent)).toBe(true);
    }
    await screenshot(page, "drawer-landscape");
  });
});

describe("the night-mode switch", () => {
  /** The track's colour and whether the thumb stands at the track's left end (the end, right to left). */
  const look = (page: Page, name: string) =>
    page.getByRole("switch", { name }).evaluate((input) => {
      const root = input.closest(".MuiSwitch-root")!;
      const track = root.querySelector(".MuiSwitch-track")!.getBoundingClientRect();
      const thumb = root.querySelector(".MuiSwitch-thumb")!.getBoundingClientRect();
      // Compares centres: with a track from 100 to 134 (centre 117), a thumb centred at 110 counts
      // as being at the end.
      return {
        track: getComputedStyle(root.querySelector(".MuiSwitch-track")!).backgroundColor,
        thumbAtEnd: thumb.left + thumb.width / 2 < track.left + track.width / 2,
      };
    });

  it("looks on when it is on in the dark theme, unlike a switch that is off", async () => {
    const page = await openHome({ width: 390, height: 844 }, true);
    await page.getByRole("button", { name: "القائمة" }).click();
    await page.getByTestId("custom-drawer").waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, "drawer-night-switch-dark");
    const on = await look(page, "الوضع الليلي");
    expect(await page.getByRole("switch", { name: "الوضع الليلي" }).isChecked()).toBe(true);
    expect(on).toEqual({ track: "rgb(255, 235, 59)", thumbAtEnd: true });

    await page.goBack();
    await page.getByRole("button", { name: "ابحث في القرآن" }).click();
    await page.getByTestId("search-form").waitFor();
    const offSwitch = page.getByRole("switch", { name: "بحث في كل القرآن" });
    // Brings the switch to off from whichever state the form starts in.
    if (await offSwitch.isChecked()) await offSwitch.click();
    // Colour and thumb move in transitions; read midway, they would match neither state.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    const off = await look(page, "بحث في كل القرآن");
    expect(off).toEqual({ track: "rgb(255, 255, 255)", thumbAtEnd: false });
  });
});

describe("a first start", () => {
  const nightSwitch = (page: Page) => page.getByRole("switch", { name: "الوضع الليلي" });
  const homeColour = (page: Page) =>
    page.getByTestId("home-page").evaluate((el) => getComputedStyle(el).backgroundColor);

  it("follows the system's dark setting until the user chooses", async () => {
    // Made without `phoneWith`, because a stored night mode would hide what the system's setting
    // does.
    const context = await phoneContext(browser, { colorScheme: "dark" });
    const page = await context.newPage();
    pages.push(page);
    await page.goto(baseUrl);
    await page.getByTestId("home-grid-item").nth(5).waitFor({ timeout: 60000 });
    const dark = await homeColour(page);
    await screenshot(page, "home-first-start-system-dark");
    await page.getByRole("button", { name: "القائمة" }).click();
    expect(await nightSwitch(page).isChecked()).toBe(true);

    // Chosen: day mode stays, though the system is still dark.
    await nightSwitch(page).click();
    // The tap on the switch also closes the drawer; the reload waits until that is done.
    await page.waitForFunction(() => !document.querySelector("[data-testid=custom-drawer]"));
    await page.getByTestId("home-grid-item").nth(5).waitFor();
    // The context keeps its storage and its dark colour scheme, so day mode after this can only
    // come from the stored choice.
    await page.reload();
    await page.getByTestId("home-grid-item").nth(5).waitFor({ timeout: 60000 });
    expect(await homeColour(page)).not.toBe(dark);
    await page.getByRole("button", { name: "القائمة" }).click();
    expect(await nightSwitch(page).isChecked()).toBe(false);
  });
});
