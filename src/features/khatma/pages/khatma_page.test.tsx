/*
 * Covers the wording of day counts and delays, then the plan page itself, from choosing a length
 * to opening the reader. The page tests act through clicks and check both what the screen shows
 * and the JSON kept under khatma_plan.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Provido } from "@/provido/provido";
import { PreferencesStore } from "../../app_services/contracts/platform_records";
import { renderWithNavigator } from "@/test-utils/render";
import { registerReadingServices } from "@/test-utils/reading_services";
import { installScreenLinks } from "../../shell/screen_links_table";
import { KhatmaPage } from "./khatma_page";
import { behindText, daysText } from "./khatma_texts";

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe("texts", () => {
  // One and two days have words of their own, 7 and 10 take the plural, and from 15 on the samples
  // use the singular form.
  it.each([
    [1, "يوم واحد"],
    [2, "يومان"],
    [7, "٧ أيام"],
    [10, "١٠ أيام"],
    [15, "١٥ يومًا"],
    [60, "٦٠ يومًا"],
  ])("%i days: %s", (days, text) => {
    expect(daysText(days)).toBe(text);
  });

  // Today's portion is not yet late, so only earlier days count: on day 4 with 1 done, 3 - 1 = 2
  // days behind. On day 40 of a 30-day plan the count stops at day 30, giving 29 - 27 = 2. Being
  // level or ahead gives null.
  it.each<[number, number, number, string | null]>([
    [1, 0, 30, null],
    [3, 2, 30, null],
    [4, 1, 30, "متأخر عن الخطة يومان، والورد التالي يبدأ حيث توقفت."],
    // Past the plan's last day, only the days of the plan count.
    [40, 27, 30, "متأخر عن الخطة يومان، والورد التالي يبدأ حيث توقفت."],
    [5, 6, 30, null],
  ])("calendar day %i with %i done of %i", (calendarDay, done, days, text) => {
    expect(behindText(calendarDay, done, days)).toBe(text);
  });
});

async function openPlanPage() {
  await registerReadingServices();
  installScreenLinks();
  return { view: renderWithNavigator(<KhatmaPage />, { manageHistory: false }) };
}

const click = (element: Element) => fireEvent.click(element);
async function chooseDays(days: number) {
  const button = await waitFor(() => {
    const found = document.querySelector(`[data-days="${days}"]`);
    // Throwing makes waitFor try again until the button is there.
    if (!found) throw new Error(`No button for ${days} days`);
    return found;
  });
  click(button);
}
/**
 * Reads the saved text itself, not the page's state; without a plan the fallback parses to null.
 */
const stored = () =>
  JSON.parse(Provido.get(PreferencesStore).getString("khatma_plan") ?? "null") as {
    days: number;
    done: number;
  } | null;

describe("KhatmaPage", () => {
  it("makes a plan of the chosen length and shows today's portion, days done and left", async () => {
    await openPlanPage();
    expect(await screen.findByText(/اختر عدد الأيام/)).toBeTruthy();
    expect([...document.querySelectorAll("[data-days]")].map((b) => b.textContent)).toEqual([
      "٧ أيام",
      "١٠ أيام",
      "١٥ يومًا",
      "٢٠ يومًا",
      "٣٠ يومًا",
      "٦٠ يومًا",
    ]);
    await chooseDays(30);
    expect((await screen.findByTestId("khatma-portion-range")).textContent).toBe(
      "من الفاتحة ١ إلى البقرة ١٤١",
    );
    expect(screen.getByTestId("days-left").textContent).toBe("٣٠");
    expect(stored()).toMatchObject({ days: 30, done: 0 });

    // Marking the portion read moves on at once, on the same calendar day: 1 done, 29 left, and
    // the range starts right after 2:141, where the first portion ended.
    click(screen.getByTestId("khatma-done"));
    await waitFor(() => expect(screen.getByTestId("days-done").textContent).toBe("١"));
    expect(screen.getByTestId("days-left").textContent).toBe("٢٩");
    expect(screen.getByTestId("khatma-portion-range").textContent).toBe("من البقرة ١٤٢ إلى البقرة ٢٥٦");
  });

  it("replaces a plan only after the confirmation", async () => {
    const { view } = await openPlanPage();
    await chooseDays(30);
    await screen.findByTestId("khatma-plan");

    click(screen.getByTestId("khatma-new"));
    await chooseDays(7);
    await screen.findByTestId("confirm-replace-plan");
    // Cancelling must leave the 30-day plan stored. The length buttons stay on the page, so the
    // second try chooses 7 again without another click on khatma-new.
    click(screen.getByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(screen.queryByTestId("confirm-replace-plan")).toBeNull());
    expect(stored()).toMatchObject({ days: 30 });

    await chooseDays(7);
    click(await screen.findByTestId("confirm-replace-plan"));
    await waitFor(() => expect(screen.getByTestId("days-left").textContent).toBe("٧"));
    expect(stored()).toMatchObject({ days: 7, done: 0 });
    // Replacing the plan happens on the page itself, with no other page pushed.
    expect(view.navigator.depth).toBe(0);
  });

  it("opens the reader at the start of what is left of the portion", async () => {
    const { view } = await openPlanPage();
    await chooseDays(30);
    click(await screen.findByTestId("khatma-continue"));
    expect(view.navigator.depth).toBe(1);
    const reader = await screen.findByTestId("mushaf-page", {}, { timeout: 10000 });
    // Nothing of the new plan has been read, so what is left starts at the first portion's first
    // verse, in chapter 1.
    expect(reader.dataset.chapterId).toBe("1");
  });
});
