// What of the start-up chunk never runs before home is drawn, by source module: Chromium's block
// coverage of a first visit mapped back through the source map. No target of its own: it shows
// what can move behind a lazy import.
// Run: npx tsx bench/startup_coverage.ts [how many modules to list]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { SourceMapConsumer } from "source-map-js";
import { build } from "vite";
import { chromiumPath, PHONE } from "../e2e/browser";
import { startAppServer } from "./app_server";

const REPO = path.resolve(import.meta.dirname, "..");
const LIST = Number(process.argv[2] ?? 40);

async function main() {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-coverage-"));
  await build({
    configFile: path.join(REPO, "vite.config.ts"),
    root: REPO,
    logLevel: "warn",
    build: { outDir: dist, emptyOutDir: true, sourcemap: true },
  });
  const server = await startAppServer({ DIST_DIR: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: PHONE });
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(server.baseUrl);
    await page.getByTestId("home-grid-item").first().waitFor({ timeout: 120000 });
    const entries = await page.coverage.stopJSCoverage();
    const entry = entries.find((e) => /\/static\/index-[^/]+\.js$/.test(e.url));
    if (!entry?.source) throw new Error("No coverage of the start-up chunk");
    const source = entry.source;
    // Block coverage: a byte is run when the innermost range holding it has a count above zero.
    const ran = new Uint8Array(source.length);
    const ranges = entry.functions
      .flatMap((f) => f.ranges)
      .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
    for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
    const file = path.join(dist, "static", path.basename(new URL(entry.url).pathname));
    const map = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${file}.map`, "utf8")));
    const lineStarts = [0];
    for (let i = 0; i < source.length; i++) if (source[i] === "\n") lineStarts.push(i + 1);
    const unused = new Map<string, number>();
    const total = new Map<string, number>();
    let line = 0;
    for (let i = 0; i < source.length; i++) {
      while (line + 1 < lineStarts.length && lineStarts[line + 1] <= i) line++;
      if (i % 16 !== 0) continue; // sampled every 16 bytes: enough to rank modules
      const pos = map.originalPositionFor({ line: line + 1, column: i - lineStarts[line] });
      const name = (pos.source ?? "(unmapped)")
        .replace(/^.*node_modules\//, "node_modules/")
        .replace(/^(\.\.\/)+/, "");
      total.set(name, (total.get(name) ?? 0) + 16);
      if (!ran[i]) unused.set(name, (unused.get(name) ?? 0) + 16);
    }
    const unusedBytes = ran.reduce((sum, r) => sum + (r ? 0 : 1), 0);
    console.log(
      `start-up chunk ${(source.length / 1024).toFixed(0)} KiB, never run before home ${(unusedBytes / 1024).toFixed(0)} KiB`,
    );
    // The largest functions never called, with the start of their text, to name what they are.
    const uncalled = entry.functions
      .filter((f) => f.ranges[0].count === 0)
      .map((f) => ({
        size: f.ranges[0].endOffset - f.ranges[0].startOffset,
        at: f.ranges[0].startOffset,
        name: f.functionName,
      }))
      .sort((a, b) => b.size - a.size);
    const outer = uncalled.filter(
      (f, i) => !uncalled.slice(0, i).some((g) => g.at <= f.at && f.at < g.at + g.size),
    );
    console.log("largest functions never called before home:");
    for (const f of outer.slice(0, LIST))
      console.log(
        `  ${(f.size / 1024).toFixed(1).padStart(6)} KiB  ${f.name || "(anonymous)"}  ${JSON.stringify(source.slice(f.at, f.at + 90))}`,
      );
    const rows = [...unused].sort((a, b) => b[1] - a[1]).slice(0, LIST);
    for (const [name, bytes] of rows)
      console.log(
        `  ${(bytes / 1024).toFixed(1).padStart(6)} KiB of ${((total.get(name) ?? 0) / 1024).toFixed(1).padStart(6)} KiB  ${name}`,
      );
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

await main();
