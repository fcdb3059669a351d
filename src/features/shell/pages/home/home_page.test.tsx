/*
 * Renders the whole home page over services registered by the test utilities and checks it through
 * the DOM, the navigator's depth and the stored preferences. Registration has to finish before
 * rendering, because the page's widgets look their services up while they are first drawn. The
 * groups cover the tiles with the reading switch and update screen, the continue-reading card, and
 * the drawer. Screens and the drawer load lazily, so their content is awaited with `find` queries.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Provido } from "@/provido/provido";
import { IVersionInfoService } from "@/features/updates/contracts/version_info_service";
import { renderWithNavigator } from "@/test-utils/render";
import { registerScreenServices, type ScreenServicesOptions } from "@/test-utils/screen_services";
import { HomePage } from "./home_page";

/**
 * Captions are written out here instead of imported from the controller, so a changed text or
 * order fails the test.
 */
const TILES = ["ابحث في القرآن", "المصحف الشريف", "احصائيات القرآن", "المرجعيات", "ترتيل", "تواصل معنا"];

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences console output for each test; the spy is kept in `log` so that the hook below can put
  // the real function back.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

async function renderHome(options: ScreenServicesOptions = {}) {
  // Must be awaited before the next statement, which already takes the version service out of
  // `Provido` while building the page element.
  const services = await registerScreenServices(options);
  const view = renderWithNavigator(<HomePage versionInfoService={Provido.get(IVersionInfoService)} />, {
    manageHistory: false,
  });
  return { ...services, view };
}

/**
 * A function, so each call queries the current DOM. `getAllByTestId` throws when there are no
 * tiles, so their absence has to be checked with a `queryBy` call instead.
 */
const tiles = () => screen.getAllByTestId("home-grid-item");

describe("HomePage", () => {
  it("shows the title and the six tiles in order, three per row", async () => {
    await renderHome();
    expect(screen.getByRole("heading", { name: "قَلَمُورَا" })).toBeTruthy();
    // The icons add no text, so a tile's text content is just its caption.
    expect(tiles().map((tile) => tile.textContent)).toEqual(TILES);
    // Expects the template as declared, which holds in a DOM without layout; a browser that lays
    // the grid out would report track sizes in pixels.
    expect(getComputedStyle(screen.getByTestId("home-grid")).gridTemplateColumns).toBe(
      "repeat(3, minmax(0, 1fr))",
    );
  });

  // Each title does double duty: it is the tile's accessible name and the heading of the screen it
  // opens. The reader's tile has a test of its own that checks the depth only.
  it.each(["ابحث في القرآن", "احصائيات القرآن", "المرجعيات", "ترتيل", "تواصل معنا"])(
    "opens the %s screen on top of home; back returns home",
    async (title) => {
      const { view } = await renderHome();
      fireEvent.click(screen.getByRole("button", { name: title }));
      // The screen's code is fetched on the first opening.
      await screen.findByRole("heading", { name: title }, { timeout: 10000 });
      // Depth counts the screens above home: 1 once the tile's screen is pushed, 0 when home is
      // alone again.
      expect(view.navigator.depth).toBe(1);
      // `void` makes the callback return undefined, so `act` runs it as a synchronous one and the
      // depth can be checked on the next line.
      act(() => void view.navigator.maybePop());
      expect(view.navigator.depth).toBe(0);
      expect(screen.getByTestId("home-page")).toBeTruthy();
    },
  );

  it("opens the reader from its tile", async () => {
    const { view } = await renderHome();
    fireEvent.click(screen.getByRole("button", { name: "المصحف الشريف" }));
    expect(view.navigator.depth).toBe(1);
  });

  it("switches the reading, its name and font, and tells so each time", async () => {
    const { memory } = await renderHome();
    const selector = screen.getByTestId("mushaf-type-selector");
    // Queried anew at each call and matched by its fixed first word, because the rest of the text
    // changes with the reading.
    const label = () => within(selector).getByText(/^رواية /);
    expect(label().textContent).toBe("رواية حَفْصْ عَنْ عَاصِمْ");
    expect(getComputedStyle(label()).fontFamily).toContain("Usmani");

    // Two rounds, there and back: the stored number goes to 1 and then to 0 again, each with its
    // own name and font.
    for (const [text, font, stored] of [
      ["رواية وَرْشْ عَنْ نَافِعْ", "Warsh", 1],
      ["رواية حَفْصْ عَنْ عَاصِمْ", "Usmani", 0],
    ] as const) {
      fireEvent.click(selector);
      // The selector redraws before it shows the dialog, so once the dialog is found the label can
      // be checked without a further wait.
      const dialog = await screen.findByRole("dialog");
      expect(within(dialog).getByText("تم تغيير الرواية")).toBeTruthy();
      expect(within(dialog).getByText("برجاء ملاحظة فرق الخطوط وأعداد الآيات بين الروايات.")).toBeTruthy();
      expect(label().textContent).toBe(text);
      expect(getComputedStyle(label()).fontFamily).toContain(font);
      expect(memory.preferences.getInt("mushaf_type")).toBe(stored);
      fireEvent.click(within(dialog).getByRole("button", { name: "تم" }));
      // The closed dialog must leave the DOM before the next round, or that round's `findByRole`
      // could meet the old one.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
  });

  it("shows the update screen instead while a newer build is published, until skipped", async () => {
    // Build 41 is installed and 42 published, so the update screen takes the place of the grid
    // until it is skipped.
    await renderHome({ buildNumber: "41", publishedBuild: 42 });
    await screen.findByTestId("update-app-page");
    expect(screen.queryByTestId("home-grid")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "تخطي" }));
    expect(tiles()).toHaveLength(6);
  });

  it("keeps its content when the published build is not newer", async () => {
    await renderHome({ buildNumber: "42", publishedBuild: 42 });
    // An absence cannot be awaited, so the check gets 10 ms to answer; without the pause the
    // assertions could pass before it had.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByTestId("update-app-page")).toBeNull();
    expect(tiles()).toHaveLength(6);
  });
});

describe("continue reading", () => {
  // One preference per reading, with the place stored as chapter:verse, so "2:255" is chapter 2,
  // verse 255.
  const HAFS_KEY = "last_read_location_MushafType.HAFS";
  const WARSH_KEY = "last_read_location_MushafType.WARSH";

  async function renderWithPlaces(preferences: Record<string, string | number>) {
    const services = await registerScreenServices({ preferences });
    // Arguments are reading, chapter, verse, text and chapter name, with 0 and 1 the numbers the
    // reading switch stores. They are added before rendering because the card looks its place up
    // as soon as it mounts.
    services.verses.add(0, 2, 255, "x", "البقرة").add(0, 3, 1, "x", "آل عمران").add(1, 18, 10, "x", "الكهف");
    const view = renderWithNavigator(<HomePage versionInfoService={Provido.get(IVersionInfoService)} />, {
      manageHistory: false,
    });
    return { ...services, view };
  }

  // Three ways to no card: no location is stored; 2:300 is stored but was never added, so the
  // verse lookup fails and the controller answers null; or only the reading that is not active has
  // a place.
  it.each([
    ["nothing read yet", {}],
    ["a place the reading does not have", { [HAFS_KEY]: "2:300" }],
    ["a place of the other reading only", { [WARSH_KEY]: "18:10" }],
  ])("shows no card for %s", async (_name, preferences) => {
    await renderWithPlaces(preferences);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByTestId("continue-reading")).toBeNull();
    expect(tiles()).toHaveLength(6);
  });

  it("shows the active reading's place under the reading switch, and follows the switch", async () => {
    await renderWithPlaces({ [HAFS_KEY]: "2:255", [WARSH_KEY]: "18:10" });
    const card = await screen.findByTestId("continue-reading");
    expect(card.textContent).toBe("متابعة القراءةالبقرة : ٢٥٥");
    // An exact match, so the card comes after the switch and is not inside it: a contained node
    // would set a further bit.
    expect(screen.getByTestId("mushaf-type-selector").compareDocumentPosition(card)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    // The toggle raises the grid's `readingKey` from 0 to 1, which makes the card look up the
    // other reading's place.
    fireEvent.click(screen.getByTestId("mushaf-type-selector"));
    await waitFor(() => expect(screen.getByTestId("continue-reading-place").textContent).toBe("الكهف : ١٠"));
  });

  it("opens the reader there, and shows where reading stopped when home is back on top", async () => {
    const { view, memory } = await renderWithPlaces({ [HAFS_KEY]: "2:255" });
    fireEvent.click(await screen.findByTestId("continue-reading"));
    expect(view.navigator.depth).toBe(1);
    // Changes the stored place while the reader covers home. The card shows 3:1 afterwards because
    // it looks again when its route becomes current.
    await memory.preferences.setString(HAFS_KEY, "3:1");
    act(() => void view.navigator.maybePop());
    await waitFor(() =>
      expect(screen.getByTestId("continue-reading-place").textContent).toBe("آل عمران : ١"),
    );
  });
});

describe("the drawer", () => {
  it("opens from the menu with the night-mode switch off, the about entry and the version label", async () => {
    await renderHome({ version: "2.0.1" });
    fireEvent.click(screen.getByRole("button", { name: "القائمة" }));
    // The drawer's code is fetched on first opening: on a loaded machine that takes more than a second.
    const drawer = await screen.findByTestId("custom-drawer", undefined, { timeout: 5000 });
    expect((within(drawer).getByRole("switch", { name: "الوضع الليلي" }) as HTMLInputElement).checked).toBe(
      false,
    );
    expect(within(drawer).getByTestId("version-label").textContent).toBe("رقم الاصدار : ٢.٠.١ ");
    // Searched within the drawer, since the home header shows the same title.
    expect(within(drawer).getByText("قَلَمُورَا")).toBeTruthy();
  });

  it("opens the about screen over the open drawer, and back shows the drawer again", async () => {
    const { view } = await renderHome();
    fireEvent.click(screen.getByRole("button", { name: "القائمة" }));
    fireEvent.click(await screen.findByText("عن التطبيق", undefined, { timeout: 5000 }));
    await screen.findByRole("heading", { name: "عن التطبيق" }, { timeout: 5000 });
    // Back removes the about screen only; the page's own `drawerOpen` state is still true, so the
    // drawer is there at once.
    act(() => void view.navigator.maybePop());
    expect(screen.getByTestId("custom-drawer")).toBeTruthy();
  });
});
