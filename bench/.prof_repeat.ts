/*
 * Profiles repeat visits to the app in a phone-sized browser window. A first tab loads the page
 * and waits for the service worker, then two further tabs in the same context load it with a
 * slowed CPU while a profile is recorded. Each prints its ready time, marks and resource timings.
 */
import fs from "node:fs";
import { launchBrowser, PHONE } from "../e2e/browser";
import { startAppServer } from "./app_server";

const MARK = "bench-ready";
/**
 * Runs inside the page, where this module's variables do not exist, so the mark name comes in as
 * an argument.
 */
function markHomeTiles(mark: string): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="home-grid-item"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => performance.mark(mark));
  });
  observer.observe(document, { childList: true, subtree: true });
}
const server = await startAppServer(process.env.DIST ? { DIST_DIR: process.env.DIST } : {});
const browser = await launchBrowser();
const context = await browser.newContext({ viewport: PHONE });
// Set on the context, so it also applies to the tabs opened later.
await context.addInitScript(markHomeTiles, MARK);
const first = await context.newPage();
await first.goto(server.baseUrl);
await first.waitForFunction((m) => performance.getEntriesByName(m).length > 0, MARK);
// The registration cannot be passed back out of the page, so the promise is made to give
// undefined.
await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
await first.waitForLoadState("networkidle");
await first.close();
for (let i = 0; i < 2; i++) {
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Profiler.enable");
  // In microseconds, and it has to be set before the profiler starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await tab.goto(server.baseUrl);
  await tab.waitForFunction((m) => performance.getEntriesByName(m).length > 0, MARK);
  const t = await tab.evaluate((m) => performance.getEntriesByName(m)[0].startTime, MARK);
  const marks = await tab.evaluate(() => performance.getEntriesByType("mark").map((e) => `${e.name}@${e.startTime.toFixed(0)}`).join(" "));
  const res = await tab.evaluate(() => performance.getEntriesByType("resource").map((e) => { const r = e as PerformanceResourceTiming; return `${r.name.replace(location.origin, "")} ${r.startTime.toFixed(0)}-${r.responseEnd.toFixed(0)}`; }).join("\n"));
  const { profile } = await cdp.send("Profiler.stop");
  // The folder must already exist, as writing a file does not create it.
  fs.writeFileSync(`/work/prof/repeat${i}.cpuprofile`, JSON.stringify(profile));
  console.log(`tab ${i}: ready ${t.toFixed(0)} ms; ${marks}\n${res}`);
  await tab.close();
}
await browser.close();
await server.close();
