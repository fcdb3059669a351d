/*
 * Bundles a tiny app around the real navigator host, serves it and lets one of its screens throw
 * while rendering. The host must then show an Arabic error with a way back, and write the details
 * to the console log. Browser, server and page are set up once and reused by both cases; loading
 * the address again gives each a fresh app.
 */
import fs from "node:fs";
import type http from "node:http";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, PHONE, SCREENSHOTS } from "./browser";
import { bundleEntry, serveEntryPage } from "./entry_page";

// The navigator host in a production build of React, in a real Chromium: there a drawing error
// that nothing catches unmounts the whole app and leaves a blank page.

const NAVIGATION = JSON.stringify(path.resolve(import.meta.dirname, "../src/commons/navigation/index.ts"));
/**
 * The path was turned into a quoted, escaped literal so that it can stand directly in the import.
 * `console.log` is wrapped before the first render, which makes the host's message readable from
 * the test through `window.logged`.
 */
const ENTRY = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import { NavigatorHost, NavigatorKey } from ${NAVIGATION};
const key = new NavigatorKey();
const logged = (window.logged = []);
const log = console.log;
console.log = (...args) => { logged.push(args.join(" ")); log(...args); };
function Broken() { throw new Error("no verse 7:300"); }
function Home() {
  return h("button", { id: "open", onClick: () => void key.currentState.push(h(Broken)) }, "افتح الصفحة");
}
const theme = createTheme({ direction: "rtl", palette: { mode: location.search === "?dark" ? "dark" : "light" } });
createRoot(document.getElementById("root")).render(
  h(ThemeProvider, { theme }, h(NavigatorHost, { navigatorKey: key, home: h(Home) })),
);
`;

let browser: Browser;
let server: http.Server;
let page: Page;
let base: string;

beforeAll(async () => {
  ({ server, url: base } = await serveEntryPage(
    await bundleEntry(ENTRY, "production"),
    '<!doctype html><html dir="rtl" lang="ar"><body style="margin:0"><div id="root"></div><script src="/entry.js"></script></body></html>',
  ));
  browser = await launchBrowser();
  page = await (await browser.newContext()).newPage();
});

afterAll(async () => {
  await browser?.close();
  // `close` calls back only when open connections have ended, so the browser, which may hold some,
  // is closed first.
  await new Promise((resolve) => server?.close(resolve));
});

describe("a screen that crashes while drawing, in Chromium", () => {
  // The second case also swaps width and height, so the dark theme is checked in landscape.
  it.each([
    ["light", "", PHONE],
    ["dark", "?dark", { width: PHONE.height, height: PHONE.width }],
  ])(
    "shows the Arabic error instead of a blank page (%s), and its button leads back",
    async (name, query, viewport) => {
      // Set before loading, so the first layout already has the final size.
      await page.setViewportSize(viewport);
      await page.goto(base + query);
      await page.click("#open");
      const error = page.getByTestId("screen-error");
      await error.waitFor({ timeout: 10_000 });
      expect(await error.innerText()).toContain("حدث خطأ أثناء عرض هذه الصفحة");
      // The thrown text belongs in the log, checked next, and must not reach the reader.
      expect(await page.locator("body").innerText()).not.toContain("7:300");
      expect(await page.evaluate(() => (window as unknown as { logged: string[] }).logged)).toContain(
        "A screen failed to render: Error: no verse 7:300",
      );
      fs.mkdirSync(SCREENSHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SCREENSHOTS, `screen_error_${name}.png`) });
      // The button must remove the broken screen, not draw it again: home's button returns and the
      // error is gone.
      await page.getByRole("button", { name: "رجوع" }).click();
      await page.locator("#open").waitFor();
      expect(await error.count()).toBe(0);
    },
  );
});
