// Time from navigation to the frame after the home tiles appear, in headless Chromium at 4x CPU
// throttling and 390x844, next to the floor of what the app must do before home: a page built here
// with the app's Vite config (bench/minimal/floor) that copies the Quran database into the private
// folder on its first visit, then on every visit opens it with the app's SQLite engine set-up and
// answers one query before drawing the minimal page's cards. For reference, the minimal page alone
// (bench/minimal: React, MUI's theme, baseline and right-to-left cache, an app bar and six cards,
// the same fonts and the same offline worker) and a blank page with the fonts. Each round measures every page side by side, in turned order, each in a
// browser profile of its own:
// - first visit: the new profile (the database is copied, the offline cache filled);
// - repeat visit: a new tab after the first one closed, as a returning user opens the app (a fresh
//   renderer; the service worker and the database copy in place);
// - later visit: one more new tab, once the browser has kept what it learnt from the repeat visit
//   (the compiled code of the scripts);
// - reload: the same tab navigated again, which keeps the renderer's in-memory caches.
// Ratios are the medians of the per-round ratios. Also the bytes the server sent for the first
// visit, offline cache included.
// Run: npx tsx bench/startup.ts [rounds]
// BENCH_BASELINE_DIST=<folders of other builds, comma-separated>: they are measured in the same rounds.
// BENCH_PROFILE=incognito: throwaway in-memory profiles instead of profiles on disk.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { build } from "vite";
import { chromiumPath, PHONE } from "../e2e/browser";
import { startAppServer } from "./app_server";
import { median } from "./stats";

const ROUNDS = Number(process.argv[2] ?? 9);
const THROTTLE = 4;
const MARK = "bench-ready";
const PERSISTENT = process.env.BENCH_PROFILE !== "incognito";
const REPO = path.resolve(import.meta.dirname, "..");
/** The app against the floor with the database. */
const TARGETS = { first: 1.1, repeat: 1.1 } as const;

type AppServer = Awaited<ReturnType<typeof startAppServer>>;
const VISITS = ["first", "repeat", "later", "reload"] as const;
type Visit = (typeof VISITS)[number];
type Figures = Record<Visit | "transfer", number[]>;
interface Subject {
  name: string;
  server: AppServer;
  path: string;
  /** Waits for the offline worker after the first visit. */
  worker: boolean;
  figures: Figures;
}

/** Marks the first animation frame after a home tile is in the document. */
function markHomeTiles(mark: string): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="home-grid-item"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => performance.mark(mark));
  });
  observer.observe(document, { childList: true, subtree: true });
}

function blankPage(fontsCss: string): string {
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<link rel="stylesheet" href="/static/${fontsCss}"></head><body>
<p style="font-family:Usmani">بِسۡمِ ٱللَّهِ</p><p style="font-family:Warsh">بِسۡمِ اِ۬للَّهِ</p><p style="font-family:Emla2y">بسم الله</p>
<script src="/blank.js"></script></body></html>`;
}

// A file of its own: the server's content policy refuses inline scripts.
const BLANK_SCRIPT = `document.fonts.ready.then(() => requestAnimationFrame(() => performance.mark("${MARK}")));`;

/**
 * A page of bench/minimal, built with the app's Vite config into a folder of its own and served
 * there at "/", with the blank page beside it.
 */
async function buildMinimal(page: string): Promise<string> {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-minimal-"));
  await build({
    configFile: path.join(REPO, "vite.config.ts"),
    root: REPO,
    logLevel: "warn",
    build: {
      outDir: dist,
      emptyOutDir: true,
      rollupOptions: { input: path.join(REPO, page) },
    },
  });
  // The server serves the page at "/" from index.html; the worker precaches the built path too.
  fs.copyFileSync(path.join(dist, page), path.join(dist, "index.html"));
  const css = fs
    .readdirSync(path.join(dist, "static"))
    .find(
      (f) => f.endsWith(".css") && fs.readFileSync(path.join(dist, "static", f), "utf8").includes("Usmani"),
    );
  if (!css) throw new Error("The minimal build has no stylesheet with the fonts");
  fs.writeFileSync(path.join(dist, "blank.html"), blankPage(css));
  fs.writeFileSync(path.join(dist, "blank.js"), BLANK_SCRIPT);
  return dist;
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return page;
}

async function readyTime(page: Page, go: () => Promise<unknown>): Promise<number> {
  await go();
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, {
    timeout: 120000,
  });
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, MARK);
}

async function newTabTime(context: BrowserContext, url: string): Promise<number> {
  const tab = await throttledPage(context);
  const time = await readyTime(tab, () => tab.goto(url));
  await tab.close();
  return time;
}

const ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** A fresh profile: on disk (what a returning user has), or in memory. */
async function openProfile(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  if (PERSISTENT) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-profile-"));
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      args: ARGS,
      viewport: PHONE,
    });
    for (const page of context.pages()) await page.close();
    return {
      context,
      async close() {
        await context.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });
  const context = await browser.newContext({ viewport: PHONE });
  return { context, close: () => browser.close() };
}

async function measure(subject: Subject): Promise<void> {
  const { context, close } = await openProfile();
  try {
    await context.addInitScript(markHomeTiles, MARK);
    const url = subject.server.baseUrl + subject.path;
    const into = subject.figures;
    const firstTab = await throttledPage(context);
    const before = subject.server.bytesSent();
    into.first.push(await readyTime(firstTab, () => firstTab.goto(url)));
    // The first visit ends when the offline cache is filled.
    if (subject.worker) await firstTab.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await firstTab.waitForLoadState("networkidle", { timeout: 120000 });
    into.transfer.push(subject.server.bytesSent() - before);
    await firstTab.close();
    into.repeat.push(await newTabTime(context, url));
    into.later.push(await newTabTime(context, url));
    const tab = await throttledPage(context);
    await readyTime(tab, () => tab.goto(url));
    into.reload.push(await readyTime(tab, () => tab.reload()));
  } finally {
    await close();
  }
}

/** Median of the per-round ratios of a to b. */
function medianRatio(a: readonly number[], b: readonly number[]): number {
  return median(a.map((x, i) => x / b[i]));
}

async function main() {
  const empty = (): Figures => ({ first: [], repeat: [], later: [], reload: [], transfer: [] });
  const minimalDist = await buildMinimal("bench/minimal/index.html");
  const floorDist = await buildMinimal("bench/minimal/floor/index.html");
  const servers: AppServer[] = [];
  const serve = async (env: NodeJS.ProcessEnv = {}) => {
    const server = await startAppServer(env);
    servers.push(server);
    return server;
  };
  try {
    const minimalServer = await serve({ DIST_DIR: minimalDist });
    const floorServer = await serve({ DIST_DIR: floorDist });
    const apps: Subject[] = [
      { name: "this build", server: await serve(), path: "/", worker: true, figures: empty() },
    ];
    for (const dist of (process.env.BENCH_BASELINE_DIST ?? "").split(",").filter(Boolean)) {
      apps.push({
        name: `baseline ${dist}`,
        server: await serve({ DIST_DIR: path.resolve(dist) }),
        path: "/",
        worker: true,
        figures: empty(),
      });
    }
    const minimal: Subject = {
      name: "minimal page",
      server: minimalServer,
      path: "/",
      worker: true,
      figures: empty(),
    };
    const floor: Subject = {
      name: "floor: minimal page with the database",
      server: floorServer,
      path: "/",
      worker: true,
      figures: empty(),
    };
    const blank: Subject = {
      name: "blank page",
      server: minimalServer,
      path: "/blank.html",
      worker: false,
      figures: empty(),
    };
    const subjects = [...apps, floor, minimal, blank];
    for (let round = 0; round < ROUNDS; round++) {
      // Turned order, so that no page always runs on a machine warmed or loaded by the one before.
      const order = subjects.map((_, i) => subjects[(i + round) % subjects.length]);
      for (const subject of order) await measure(subject);
      process.stderr.write(`round ${round + 1}/${ROUNDS} done\n`);
    }

    const ms = (xs: number[]) => `${median(xs).toFixed(0).padStart(6)} ms`;
    console.log(
      `Start-up at ${THROTTLE}x CPU throttling, ${ROUNDS} rounds, ${PHONE.width}x${PHONE.height}, ` +
        `${PERSISTENT ? "profiles on disk" : "in-memory profiles"}; ratios are medians of per-round ratios`,
    );
    for (const visit of VISITS) {
      console.log(`${visit} visit`);
      console.log(`  ${"blank page".padEnd(40)} ${ms(blank.figures[visit])}`);
      console.log(
        `  ${"minimal page".padEnd(40)} ${ms(minimal.figures[visit])}   minimal/blank ${medianRatio(minimal.figures[visit], blank.figures[visit]).toFixed(2)}x`,
      );
      console.log(
        `  ${"floor (minimal page with the database)".padEnd(40)} ${ms(floor.figures[visit])}   floor/minimal ${medianRatio(floor.figures[visit], minimal.figures[visit]).toFixed(2)}x`,
      );
      for (const app of apps) {
        const toFloor = medianRatio(app.figures[visit], floor.figures[visit]);
        const target = visit === "first" || visit === "repeat" ? TARGETS[visit] : null;
        console.log(
          `  ${app.name.padEnd(40)} ${ms(app.figures[visit])}   ` +
            `app/floor ${toFloor.toFixed(2)}x${target ? ` (target <= ${target}x)` : ""}   ` +
            `app/minimal ${medianRatio(app.figures[visit], minimal.figures[visit]).toFixed(2)}x`,
        );
      }
      for (const baseline of apps.slice(1))
        console.log(
          `  this build / ${baseline.name.padEnd(27)} ${medianRatio(apps[0].figures[visit], baseline.figures[visit]).toFixed(2)}x`,
        );
    }
    for (const subject of [...apps, floor, minimal])
      console.log(
        `first visit transfer, ${subject.name}: ${(median(subject.figures.transfer) / 1e6).toFixed(2)} MB`,
      );
  } finally {
    for (const server of servers) await server.close();
    for (const dist of [minimalDist, floorDist]) fs.rmSync(dist, { recursive: true, force: true });
  }
}

await main();
