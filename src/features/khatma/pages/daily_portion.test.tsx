/*
 * Renders the home card over given preferences and checks what it shows and where a tap leads. The
 * plan goes in as JSON text under khatma_plan, so each test also passes through the reading of the
 * stored form.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithNavigator } from "@/test-utils/render";
import { registerReadingServices } from "@/test-utils/reading_services";
import { installScreenLinks } from "../../shell/screen_links_table";
import { DailyPortion } from "./daily_portion";

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const plan = (mushafType: number, done: number, resumeAt: string | null = null) =>
  JSON.stringify({ days: 30, startedOn: "2026-12-01", mushafType, done, resumeAt });

async function renderCard(preferences: Record<string, unknown>) {
  // The services must be registered before rendering, because the card's controller takes them
  // from the registry when it is made; the tap needs the screen links.
  await registerReadingServices(preferences as never);
  installScreenLinks();
  return renderWithNavigator(<DailyPortion readingKey={0} />, { manageHistory: false });
}

describe("today's portion on home", () => {
  it("shows the next portion not read, and opens the reader where reading stopped in it", async () => {
    // One portion of 30 is done, so the second is shown. Its range is 2:142 to 2:256, and 2:200
    // lies inside it, so the reader must open at verse 200 and not at the portion's start.
    const view = await renderCard({ khatma_plan: plan(0, 1, "2:200") });
    const range = await screen.findByTestId("daily-portion-range");
    expect(range.textContent).toBe("من البقرة ١٤٢ إلى البقرة ٢٥٦");
    expect(screen.getByTestId("daily-portion").textContent).toContain("ورد اليوم: ٢ من ٣٠");
    fireEvent.click(screen.getByTestId("daily-portion"));
    expect(view.navigator.depth).toBe(1);
    const reader = await screen.findByTestId("mushaf-page", {}, { timeout: 10000 });
    expect(reader.dataset.chapterId).toBe("2");
    await waitFor(() => expect(document.querySelector('[data-verse-id="200"]')).not.toBeNull());
  });

  it.each([
    ["without a plan", {}],
    ["with a plan of the other reading", { khatma_plan: plan(0, 0), mushaf_type: 1 }],
    ["with an unreadable plan", { khatma_plan: "{" }],
  ])("shows nothing %s", async (_name, preferences) => {
    await renderCard(preferences);
    // Give the lookup time to end.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.queryByTestId("daily-portion")).toBeNull();
  });
});
