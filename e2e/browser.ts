import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";
import { sharedForTests } from "../src/test-utils/shared_for_tests";

export const PHONE = { width: 390, height: 844 };
export const SCREENSHOTS = path.resolve(import.meta.dirname, "screenshots");

/** The browser comes from the system (or CHROMIUM_PATH); tools never download one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/**
 * One browser for the tests of the file, or of the describe block this is called in: launched
 * before them and closed after them. Used as the browser itself once it is launched.
 */
export function sharedBrowser(): Browser {
  return sharedForTests("browser", launchBrowser, (browser) => browser.close());
}

const cspViolations: string[] = [];

/** The Content-Security-Policy violations seen since the last call; the browser tests expect none. */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0);
}

/** Collects what the browser reports about the page's security policy, from every page and worker. */
export function watchCsp(context: BrowserContext): void {
  context.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
  });
  void context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    locale: "ar",
    hasTouch: true,
    ...options,
  });
  watchCsp(context);
  return context;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}
