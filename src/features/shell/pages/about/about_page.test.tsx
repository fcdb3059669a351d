/*
 * Renders the about page against registered screen services and checks its text paragraph by
 * paragraph. The credits are compared with the default runtime configuration, while the build
 * number is supplied by each test.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DEFAULT_RUNTIME_CONFIG } from "@protocol/runtime_config";
import { renderWithNavigator } from "@/test-utils/render";
import { registerScreenServices } from "@/test-utils/screen_services";
import { AboutPage } from "./about_page";

describe("AboutPage", () => {
  it("shows the five paragraphs with the credits and the build id", async () => {
    await registerScreenServices({ buildNumber: "42" });
    renderWithNavigator(<AboutPage />, { manageHistory: false });
    expect(screen.getByRole("heading", { name: "عن التطبيق" })).toBeTruthy();
    const paragraphs = screen.getAllByTestId("about-paragraph").map((p) => p.textContent);
    const c = DEFAULT_RUNTIME_CONFIG;
    // The leading "- " is added by the page, not by aboutParagraphs. The bdi element around an
    // address leaves textContent unchanged, so the line breaks and links compare as plain text.
    expect(paragraphs).toEqual([
      "- قلمورا هو محرك بحث قرآني مفتوح المصدر صدر في شوال ١٤٣٩هـ, هذا التطبيق مجاني لكل الباحثين في القرآن الكريم وغير مقصود من ورائه التربح بأي شكل من الأشكال",
      `- المصحف المستخدم هو مصحف حفص بالرسم العثماني ومصدره ${c.mushafPublisherName} \n${c.mushafCreditLink}`,
      `- التفسيرات المتاحة مصدرها \n${c.tafseerCreditLink}`,
      `- أصوات القراءة مصدرها\n${c.recitationCreditLink}`,
      "- رقم النسخة: ٤٢",
    ]);
  });

  // A build number that is not a whole number, "7.1" or empty, must show as zero; "0105" loses its
  // leading zero.
  it.each([
    ["7.1", "٠"],
    ["", "٠"],
    ["0105", "١٠٥"],
  ])("writes the build number %j as %s", async (buildNumber, shown) => {
    await registerScreenServices({ buildNumber });
    renderWithNavigator(<AboutPage />, { manageHistory: false });
    expect(screen.getAllByTestId("about-paragraph")[4].textContent).toBe(`- رقم النسخة: ${shown}`);
  });
});
