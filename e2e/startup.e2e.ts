/*
 * Checks the app's start: the splash while the database is on its way, the stored copy, later
 * starts without a network, the content of the entry script and the screen shown on failure.
 * Routes on the database request decide whether it is delayed or refused, and they are set before
 * the page is opened. readDatabaseCopy runs inside the page and returns plain values, which the
 * test compares in Node with the built file.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { describe, expect, inject, it } from "vitest";
import { sharedBrowser, phoneContext, screenshot } from "./browser";

const baseUrl = inject("baseUrl");

/** user_version sits big-endian at bytes 60..63 of an SQLite file. */
const readDatabaseCopy = () =>
  (async () => {
    // The app's copy lives in the browser's origin private file system. This function is sent to
    // the page as source, so it cannot use variables of this module.
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("documents");
    const file = await (await dir.getFileHandle("quran_usmani.db")).getFile();
    // 100 bytes is the length of the SQLite header. DataView reads big-endian by default, as that
    // format requires.
    const head = new DataView(await file.slice(0, 100).arrayBuffer());
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", await file.arrayBuffer()));
    return {
      size: file.size,
      userVersion: head.getUint32(60),
      magic: new TextDecoder().decode(new Uint8Array(head.buffer, 0, 15)),
      sha256: [...digest].map((b) => b.toString(16).padStart(2, "0")).join(""),
    };
  })();

/**
 * The built file under dist, since that is what the copy has to match byte for byte.
 */
const SHIPPED_DATABASE = path.resolve(import.meta.dirname, "../dist/assets/data/quran_usmani.db");

describe("start-up", () => {
  const browser = sharedBrowser();

  it("shows the splash, then the ready root; copies the database; starts again offline", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Hold the database back a moment so the splash can be seen.
    let release!: () => void;
    // The executor runs at once, so release is set before the route handler or the test can use
    // it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/assets/data/quran_usmani.db", async (route) => {
      await held;
      await route.continue();
    });
    // Keyed by path; a later response for the same path replaces the earlier entry.
    const encodings = new Map<string, string | undefined>();
    page.on("response", (response) => {
      const { pathname } = new URL(response.url());
      encodings.set(pathname, response.headers()["content-encoding"]);
    });
    await page.goto(baseUrl);
    await page.getByTestId("splash").waitFor();
    await expect(page.getByText("قَلَمُورَا").first().isVisible()).resolves.toBe(true);
    await page.getByRole("progressbar").waitFor();
    await screenshot(page, "startup-splash");
    // Only now may the database request go on; until here the app has to stay on the splash.
    release();

    await page.getByTestId("home-page").waitFor({ timeout: 30000 });
    expect(await page.title()).toBe("قَلَمُورَا");
    expect(await page.locator("[dir=rtl]").count()).toBeGreaterThan(0);
    await screenshot(page, "startup-ready");
    // The reloads below should meet no handler of this test.
    await page.unroute("**/assets/data/quran_usmani.db");

    const copy = await page.evaluate(readDatabaseCopy);
    expect(copy.magic).toBe("SQLite format 3");
    expect(copy.userVersion).toBe(3);
    expect(copy.size).toBeGreaterThan(1_000_000);
    // Sent compressed, decoded by the browser: the copy holds the shipped bytes.
    expect(["br", "gzip"]).toContain(encodings.get("/assets/data/quran_usmani.db"));
    // Equal hashes cover the whole content, where the size and header checks above would miss a
    // changed byte further on.
    expect(copy.sha256).toBe(createHash("sha256").update(fs.readFileSync(SHIPPED_DATABASE)).digest("hex"));

    // The service worker takes over; after that the app starts without a network.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page loaded before the worker became active may not be under its control. This reload,
    // still online, lets the worker serve the page before the network is cut.
    await page.reload();
    await page.getByTestId("home-page").waitFor();
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId("home-page").waitFor({ timeout: 30000 });
    await expect(page.getByTestId("startup-error").count()).resolves.toBe(0);
    await screenshot(page, "startup-offline");
    // The screens fetched on demand come from the offline cache too.
    await page.getByRole("button", { name: "المصحف الشريف" }).click();
    await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
    await page.goBack();
    await page.getByRole("button", { name: "احصائيات القرآن" }).click();
    await page.getByTestId("statistics-form").waitFor({ timeout: 30000 });
    await context.close();
  });

  it("loads none of the form screens' code with the start-up chunk", async () => {
    const html = await (await fetch(baseUrl)).text();
    // With no match the entry is undefined and the next check fails, so the later use of entry! is
    // never reached.
    const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
    expect(entry).toMatch(/^\/static\/index-.+\.js$/);
    const code = await (await fetch(new URL(entry!, baseUrl))).text();
    // Material UI uses these names as strings in its class names, so they survive minification and
    // reveal whether a component is in the chunk.
    for (const formPart of ["MuiTextField", "MuiInputBase", "MuiSelect"])
      expect(code).not.toContain(formPart);
  });

  it("shows the fixed error text when the database cannot be provisioned", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // A 404 is a completed response, not a network error, so the app must judge the status or the
    // content itself.
    await page.route("**/assets/data/quran_usmani.db", (route) => route.fulfill({ status: 404, body: "" }));
    await page.goto(baseUrl);
    const error = page.getByTestId("startup-error");
    await error.waitFor();
    expect(await error.innerText()).toBe("حدث خطأ ما أثناء اعداد التطبيق, برجاء التواصل مع ادارة التطبيق!");
    // The screen shows a fixed text, while the cause goes into this attribute. The expected part
    // stops after "Error: ", leaving the wording of the cause open.
    const failure = await error.getAttribute("data-error");
    expect(failure).toMatch(/^Initialization error, /);
    expect(failure).toContain(
      "Failed to create the database at [/documents/quran_usmani.db] from the location [assets/data/quran_usmani.db], Error: ",
    );
    await screenshot(page, "startup-failed");
    await context.close();
  });
});
