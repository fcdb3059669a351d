/*
 * Checks what the built site serves, first by plain requests and then in a browser. The requests
 * look at status, type and leading bytes, so a page served in place of a file is noticed. The
 * browser part records which format of the background picture is really requested, then reads the
 * style rules for the fallback.
 */
import { describe, expect, inject, it } from "vitest";
import { screenshot, sharedBrowser } from "./browser";
import { phoneWith } from "./fixtures";

/**
 * The paths below bring their own leading slash.
 */
const baseUrl = inject("baseUrl").replace(/\/$/, "");

describe("the built site", () => {
  it.each([
    ["/robots.txt", "text/plain", Buffer.from("User-agent: *")],
    // An icon file's header: reserved 0, type 1.
    ["/favicon.ico", "image/vnd.microsoft.icon", Buffer.from([0, 0, 1, 0])],
  ])("serves %s as itself", async (url, type, start) => {
    const res = await fetch(baseUrl + url);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain(type);
    // Only the leading bytes are compared, so the rest of the file may change freely.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, start.length)
        .equals(start),
    ).toBe(true);
  });

  it("describes itself to search engines", async () => {
    const page = await (await fetch(baseUrl)).text();
    expect(page).toMatch(/<meta\s+name="description"\s+content="قلمورا[^"]{20,}"/);
  });
});

describe("the background picture", () => {
  const browser = sharedBrowser();

  it("comes as AVIF on the splash and in the drawer, the JPEG left for browsers without it", async () => {
    const context = await phoneWith(browser);
    const page = await context.newPage();
    const pictures: string[] = [];
    // Attached before the page is opened, or the splash's own request would be missed.
    page.on("request", (request) => {
      if (/\/home[^/]*\.(avif|jpe?g)$/.test(request.url())) pictures.push(request.url().replace(/.*\./, ""));
    });
    await page.goto(baseUrl);
    await page.getByTestId("home-grid-item").first().waitFor({ timeout: 60000 });
    await page.getByRole("button", { name: "القائمة" }).click();
    const logo = page.locator(".home-picture");
    await logo.waitFor();
    // Waits for the browser's own record of a loaded AVIF, so the screenshot is not taken ahead of
    // the picture.
    await page.waitForFunction(() =>
      performance.getEntriesByType("resource").some((entry) => /\/home[^/]*\.avif$/.test(entry.name)),
    );
    await screenshot(page, "drawer-picture-avif");
    // Repeated requests collapse into one entry, while a single JPEG request would add a second
    // and fail.
    expect([...new Set(pictures)]).toEqual(["avif"]);
    const drawn = await logo.evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(drawn).toMatch(/\.avif/);
    // The declaration browsers without image-set keep: the JPEG.
    const fallback = await page.evaluate(() =>
      [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .map((rule) => rule.cssText)
        .find((text) => text.includes(".home-picture")),
    );
    expect(fallback).toMatch(/\.jpg/);
    await context.close();
  });
});
