import type { Page } from "playwright-core";
import { expect } from "vitest";

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TileLayout {
  title: string;
  box: Box;
  /** Whatever the browser finds at the tile's centre lies inside the tile. */
  centreHitsTile: boolean;
  icon: Box | null;
  iconHitsTile: boolean;
  caption: Box | null;
  captionHitsTile: boolean;
}

/** Each tile's box, and what is really under its centre, its icon's and its caption's. */
export const tileLayout = (page: Page): Promise<TileLayout[]> =>
  page.evaluate(() => {
    const boxOf = (el: Element | null) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const hits = (
      tile: Element,
      box: { left: number; top: number; right: number; bottom: number } | null,
    ) => {
      if (!box) return false;
      const found = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      return !!found && tile.contains(found);
    };
    return [...document.querySelectorAll("[data-testid=home-grid-item]")].map((tile) => {
      const icon = boxOf(tile.querySelector("svg"));
      const caption = boxOf(tile.querySelector(".MuiTypography-root"));
      const box = boxOf(tile)!;
      return {
        title: tile.getAttribute("aria-label") ?? "",
        box,
        centreHitsTile: hits(tile, box),
        icon,
        iconHitsTile: hits(tile, icon),
        caption,
        captionHitsTile: hits(tile, caption),
      };
    });
  });

export const intersect = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
export const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;
export const area = (b: Box) => (b.right - b.left) * (b.bottom - b.top);

/** How each tile's screen shows itself once open. */
export const OPENED: Record<string, (page: Page) => Promise<void>> = {
  "ابحث في القرآن": (page) => page.getByTestId("search-form").waitFor(),
  "المصحف الشريف": (page) => page.getByTestId("mushaf-page").waitFor({ timeout: 30000 }),
  "احصائيات القرآن": (page) => page.getByTestId("statistics-form").waitFor(),
  المرجعيات: (page) => page.getByRole("heading", { name: "المرجعيات" }).waitFor(),
  ترتيل: (page) => page.getByTestId("tarteel-selection").waitFor(),
  "تواصل معنا": (page) => page.getByRole("heading", { name: "تواصل معنا" }).waitFor(),
};

/** Each tile scrolled into sight in turn: its centre is the tile, and a real tap there opens its screen. */
export async function tapEachTile(page: Page, back: () => Promise<void>): Promise<void> {
  for (const title of Object.keys(OPENED)) {
    const tile = page.getByRole("button", { name: title, exact: true });
    await tile.scrollIntoViewIfNeeded();
    // Measured anew each time: leaving the reader adds the card to continue reading.
    const layout = (await tileLayout(page)).find((t) => t.title === title)!;
    expect([title, layout.centreHitsTile]).toEqual([title, true]);
    await page.mouse.click(
      (layout.box.left + layout.box.right) / 2,
      (layout.box.top + layout.box.bottom) / 2,
    );
    await OPENED[title](page);
    await back();
  }
}
