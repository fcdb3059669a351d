// The chat against a backend that answers every list with all of a 50,000-message conversation,
// whatever was asked: the time from the tap on "تحدث معنا مباشرة" to the first row drawn, and
// the longest task of the page's main thread over that and the next two refreshes. Headless
// Chromium, no throttling. Run: npx tsx bench/chat_hostile.ts [runs]
import { launchBrowser, PHONE } from "../e2e/browser";
import { appFor, chatButton, hostileBackend, signInAndGoToContact } from "../e2e/hostile_chat_backend";
import { median } from "./stats";

const RUNS = Number(process.argv[2] ?? 5);
/** Targets: rows within a second, and no task that holds the page for more than 200 ms. */
const FIRST_ROWS_TARGET_MS = 1000;
const LONGEST_TASK_TARGET_MS = 200;
/** Two refreshes of the chat (every 3 s) after the first rows. */
const WATCH_MS = 7000;

const backend = await hostileBackend("everything");
const app = await appFor(backend.url);
const browser = await launchBrowser();
const firstRows: number[] = [];
const longest: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: PHONE, locale: "ar" });
    const page = await context.newPage();
    await signInAndGoToContact(page, app.url);
    // A script text: tsx would wrap named inner functions in a helper the page does not have.
    await page.evaluate(`(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: "longtask" });
    })()`);
    const started = Date.now();
    await chatButton(page).click();
    await page.getByTestId("chat-message").first().waitFor({ timeout: 60000 });
    firstRows.push(Date.now() - started);
    await page.waitForTimeout(WATCH_MS);
    longest.push(Math.max(0, ...((await page.evaluate("window.__longTasks")) as number[])));
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
  await backend.close();
}
console.log(
  `chat with 50,000 messages in one answer, ${RUNS} runs: first rows median ${median(firstRows)} ms ` +
    `(target ≤ ${FIRST_ROWS_TARGET_MS} ms), longest task median ${Math.round(median(longest))} ms ` +
    `(target ≤ ${LONGEST_TASK_TARGET_MS} ms)`,
);
