/*
 * Drives the account screens, the chat and the staff console in a browser, against a server in the
 * test process. The server reads its time from `clock`, which stands still until a test adds to
 * it, so code intervals and a login's expiry pass without waiting; the browser keeps real time.
 * Codes are read from the development outbox. Accounts that only serve as a starting point are
 * made over HTTP by `createAccount`, and `staffReply` answers for the team. Server, data and clock
 * are shared, so tests use different addresses and an advance of the clock stays for the later
 * ones.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server/app";
import { loadConfig } from "../server/config";
import { readOutboxCode, TEST_OUTBOX_SECRET } from "../server/dev_outbox_reader";
import { launchBrowser, phoneContext, screenshot } from "./browser";
import { phoneWith } from "./fixtures";
import { tapEachTile } from "./home_tiles";

/**
 * Given to the server as a setting, typed into the console, and sent by `staffReply` as a bearer
 * token; the three have to agree.
 */
const STAFF_TOKEN = "staff-token-for-browser-tests-0123456789";
/**
 * 300,000 ms, the step by which the tests move `clock` on before they ask for codes.
 */
const FIVE_MINUTES = 5 * 60_000;
/**
 * Expected when the server refuses an expired login, and expected to be absent when the server
 * merely cannot be reached.
 */
const EXPIRY_NOTICE =
  "انتهت صلاحية جلسة تسجيل الدخول الخاصة بك، يرجى تسجيل الدخول مرة أخرى للاستمتاع بجميع الميزات!";

let browser: Browser;
let app: FastifyInstance;
let baseUrl: string;
let dataDir: string;
/**
 * Starts at the real time and is only ever added to.
 */
let clock = Date.now();

beforeAll(async () => {
  browser = await launchBrowser();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-e2e-accounts-"));
  // Its own server: a clock the test moves (code intervals, token expiry) and the staff side on.
  const config = loadConfig({
    ...process.env,
    HOST: "127.0.0.1",
    SERVER_DATA_DIR: dataDir,
    DEV_OUTBOX: "1",
    DEV_OUTBOX_SECRET: TEST_OUTBOX_SECRET,
    STAFF_TOKEN,
    // One test address registers, signs in and asks for codes far more often than a person would,
    // and the limits count in the test's clock, which stands still.
    RATE_LIMIT_SIGN_IN: "0,0",
    RATE_LIMIT_REGISTER: "0,0",
    RATE_LIMIT_CODE_REQUESTS: "0,0",
    RATE_LIMIT_PASSWORD_RESET: "0,0",
    RATE_LIMIT_EVENTS: "0,0",
    // Warnings would print the outbox's codes.
    LOG_LEVEL: "error",
  });
  // `now` is a function, so the server sees later changes of `clock`; a number passed here would
  // be frozen at its first value. The low scrypt cost keeps the many sign-ins quick.
  app = await buildServer(config, { now: () => clock, scryptCost: { N: 1024, r: 8, p: 1 } });
  // Port 0 means any free port, so the address can be read only after listening. It loses its
  // trailing slash because paths are appended with their own.
  baseUrl = (await app.listen({ port: 0, host: "127.0.0.1" })).replace(/\/$/, "");
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Limits a selector to what is shown. Playwright refuses to act on a locator with several matches,
 * so a hidden field of the same name would otherwise get in the way.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
/**
 * Names match as substrings unless `exact` is set.
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * Replaces the whole value, so a field can be filled again after a refused attempt.
 */
const fill = (page: Page, name: string, value: string) => visible(page, `input[name="${name}"]`).fill(value);
const snackbar = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text }).waitFor();

async function openDrawer(page: Page): Promise<void> {
  await button(page, "القائمة").click();
  await page.getByTestId("custom-drawer").waitFor();
  // Until the drawer has slid in.
  await page.waitForFunction(() => {
    const paper = document.querySelector("[data-testid=custom-drawer]")?.parentElement;
    return paper !== null && paper !== undefined && getComputedStyle(paper).transform === "none";
  });
}

async function closeDrawer(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.getByTestId("custom-drawer").waitFor({ state: "detached" });
}

async function home(page: Page): Promise<void> {
  await page.getByTestId("home-page").waitFor({ timeout: 30000 });
}

/**
 * Expects the home page with nobody signed in, and an account whose sync offer is still open.
 * Closing the offer without touching its switch leaves it open, which is why one account can pass
 * through here several times: the offer comes again at the next sign-in. An account that had
 * turned syncing on would need another path.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await openDrawer(page);
  await page.getByTestId("sign-in-drawer-button").click();
  await heading(page, "تسجيل الدخول").waitFor();
  await fill(page, "email", email);
  await fill(page, "password", password);
  await visible(page, 'input[name="password"]').press("Enter");
  // The notice is waited for first, since it goes away by itself; the sign-in screen and the offer
  // follow.
  await snackbar(page, "تم تسجيل الدخول بنجاح, مرحبًا بك");
  await heading(page, "تسجيل الدخول").waitFor({ state: "detached" });
  // The account never chose whether its bookmarks go with it: the offer, left as it is.
  await page.getByTestId("account-sync-offer-done").click();
  await page.getByTestId("account-sync-offer-done").waitFor({ state: "detached" });
}

/** Nothing secret in any address the app went to. */
function expectCleanAddresses(addresses: string[], secrets: string[]): void {
  // Comparing the matches with an empty list, not just counting them, puts the offending addresses
  // into the failure message.
  for (const secret of secrets) expect(addresses.filter((url) => url.includes(secret))).toEqual([]);
}

describe("accounts and the chat with the team", () => {
  it("register, chat, a reply from the console, the banner, sign out, expiry, password reset", async () => {
    const email = "reader@example.com";
    const password = "first password 1";
    const newPassword = "second password 2";
    clock += FIVE_MINUTES;

    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Filled from before the first load until the check at the end of the test, across sign-up,
    // expiry and password reset.
    const addresses: string[] = [];
    page.on("request", (request) => addresses.push(request.url()));
    // Route changes inside the app make no request, so they are recorded from the frame as well.
    page.on("framenavigated", (frame) => addresses.push(frame.url()));
    await page.goto(baseUrl);
    await home(page);

    // Registration, from the drawer's greeting.
    await openDrawer(page);
    expect(await page.getByTestId("user-avatar-text").innerText()).toBe("مرحباً زائر");
    await page.getByTestId("user-avatar").click();
    await heading(page, "تسجيل الدخول").waitFor();
    await button(page, "ليس لديك حساب ؟ سجل حساب جديد").click();
    await heading(page, "انشاء حساب").waitFor();
    await fill(page, "name", "قارئ القرآن");
    await fill(page, "email", email);
    await fill(page, "password", password);
    await fill(page, "confirmation", password);
    await button(page, "انشاء حساب").click();
    await heading(page, "التحقق من البريد").waitFor();
    await snackbar(page, "من فضلك أدخل الكود التحقق المرسل اليك عبر البريد الالكتروني الخاص بك");
    // Kept in a variable because the code is also one of the secrets looked for in the addresses
    // at the end.
    const code = await readOutboxCode(baseUrl, email, { purpose: "register" });
    await fill(page, "code", code);
    await button(page, "استمرار").click();
    const offer = page.getByTestId("account-sync-offer-done");
    await offer.waitFor();
    // The code screen's own note went with it, at once: the account was made.
    expect(
      await page.getByText("من فضلك أدخل الكود التحقق المرسل اليك عبر البريد الالكتروني الخاص بك").count(),
    ).toBe(0);
    await snackbar(page, "تم انشاء الحساب !");
    await offer.click();
    await home(page);
    await openDrawer(page);
    // Registering signs the user in: the drawer shows the address although the sign-in form was
    // not filled in.
    expect(await page.getByTestId("user-avatar-text").innerText()).toBe(email);
    expect(await page.getByTestId("sign-in-drawer-button").innerText()).toContain("تسجيل الخروج");
    await closeDrawer(page);
    // Kept encrypted: neither the plain preferences nor the credential database hold the record.
    const kept = await page.evaluate(storedTexts);
    // `storedTexts` is sent to the page and runs there. One sealed record is expected, that of the
    // login just made; zero would mean the next check had nothing to look at.
    expect(kept.secrets).toBe(1);
    expect(kept.texts.filter((text) => text.includes(email) || text.includes("token"))).toEqual([]);

    // The chat, from the contact screen.
    await page.getByRole("button", { name: "تواصل معنا" }).click();
    await heading(page, "تواصل معنا").waitFor();
    await button(page, "تحدث معنا مباشرة").click();
    await page.getByTestId("chat-input").waitFor();
    await page.getByTestId("chat-input").fill("السلام عليكم، عندي سؤال");
    await button(page, "إرسال").click();
    await page.getByTestId("chat-message").filter({ hasText: "عندي سؤال" }).waitFor();
    expect(await page.getByTestId("chat-input").inputValue()).toBe("");

    // The team answers from the console.
    const staffContext = await phoneContext(browser);
    const staff = await staffContext.newPage();
    const staffAddresses: string[] = [];
    staff.on("framenavigated", (frame) => staffAddresses.push(frame.url()));
    await staff.goto(`${baseUrl}/staff`);
    // The right token with something added, so a comparison of the beginning alone would let it
    // through. A refused token must not stay in the session storage either.
    await staff.locator("#staff-token").fill(`${STAFF_TOKEN}-wrong`);
    await staff.locator("#staff-token").press("Enter");
    await staff.locator("#sign-in-error").filter({ hasText: "رمز فريق العمل غير صحيح" }).waitFor();
    expect(await staff.evaluate(() => sessionStorage.length)).toBe(0);
    await staff.locator("#staff-token").fill(STAFF_TOKEN);
    await staff.locator("#staff-token").press("Enter");
    const first = staff.locator("#conversations li").first();
    await first.waitFor();
    expect(await first.getAttribute("data-email")).toBe(email);
    // One conversation waiting for an answer; after the reply below the same attribute has to read
    // "0".
    expect(await first.getAttribute("data-awaiting")).toBe("1");
    await first.locator("button").click();
    await staff.locator("#messages li").filter({ hasText: "عندي سؤال" }).waitFor();
    // The markup tests that a reply is shown as text. The filter below looks for the literal tags,
    // which would be gone from the text if the console had rendered them as bold.
    await staff.locator("#reply").fill("وعليكم السلام، تفضل <b>بسؤالك</b>");
    await staff.locator("#send-reply").click();
    await staff.locator("#messages li.reply").filter({ hasText: "<b>بسؤالك</b>" }).waitFor();
    await screenshot(staff, "staff-console-conversation");
    await staff.locator("#back").click();
    await staff.locator('#conversations li[data-awaiting="0"]').first().waitFor();
    expectCleanAddresses(staffAddresses, [STAFF_TOKEN]);
    await staffContext.close();

    // The reply shows in the open chat within a refresh.
    await page.getByTestId("chat-message").filter({ hasText: "تفضل" }).waitFor({ timeout: 10000 });
    // Two steps back, chat to contact screen to home. When the chat is opened from the banner
    // further down, one step is enough.
    await button(page, "رجوع").click();
    await button(page, "رجوع").click();
    await home(page);

    // Next start: the banner, until the chat has been opened.
    await staffReply(email, "هل من سؤال آخر؟");
    await page.reload();
    await home(page);
    const banner = page.getByTestId("unread-messages-banner");
    await banner.waitFor();
    expect(await banner.innerText()).toContain("لديك رسالة جديدة, اضغط هنا");
    await banner.click();
    await page.getByTestId("chat-message").filter({ hasText: "هل من سؤال آخر؟" }).waitFor();
    await button(page, "رجوع").click();
    await home(page);
    await banner.waitFor({ state: "detached" });

    // Sign-out from the drawer.
    await openDrawer(page);
    // The same button signs in or out, depending on who is there; signing out closes the drawer by
    // itself.
    await page.getByTestId("sign-in-drawer-button").click();
    await page.getByTestId("custom-drawer").waitFor({ state: "detached" });
    await openDrawer(page);
    expect(await page.getByTestId("user-avatar-text").innerText()).toBe("مرحباً زائر");
    await closeDrawer(page);

    // A login that has expired by the next start.
    await signIn(page, email, password);
    // 31 days, 2,678,400,000 ms, on the server's clock alone. The browser notices nothing until
    // the reload presents the old login and it is refused.
    clock += 31 * 24 * 3600_000;
    await page.reload();
    await home(page);
    await snackbar(page, EXPIRY_NOTICE);
    await screenshot(page, "home-session-expired");
    await openDrawer(page);
    expect(await page.getByTestId("user-avatar-text").innerText()).toBe("مرحباً زائر");

    // Password reset, then sign-in with the new password.
    clock += FIVE_MINUTES;
    // The drawer is still open from the check above, now showing a guest.
    await page.getByTestId("sign-in-drawer-button").click();
    await heading(page, "تسجيل الدخول").waitFor();
    await button(page, "نسيت كلمة المرور").click();
    await heading(page, "تحديث كلمة المرور").waitFor();
    await fill(page, "email", email);
    await fill(page, "password", newPassword);
    await fill(page, "confirmation", newPassword);
    await button(page, "تحديث كلمة المرور").click();
    await heading(page, "التحقق من البريد").waitFor();
    await visible(page, 'input[name="code"]').waitFor();
    // The code field has been waited for, so the code has been sent. The purpose differs from the
    // one at registration, and the outbox is asked for that kind.
    await fill(page, "code", await readOutboxCode(baseUrl, email, { purpose: "update-password" }));
    await button(page, "استمرار").click();
    await snackbar(page, "تم تحديث كلمة المرور بنجاح");
    await heading(page, "تسجيل الدخول").waitFor();
    // First the old password, which must be refused after the reset. Then only the password is
    // replaced; the address stays in its field.
    await fill(page, "email", email);
    await fill(page, "password", password);
    await visible(page, 'input[name="password"]').press("Enter");
    await snackbar(page, "البريد الالكتروني أو كلمة المرور غير صحيح");
    await fill(page, "password", newPassword);
    await visible(page, 'input[name="password"]').press("Enter");
    await snackbar(page, "تم تسجيل الدخول بنجاح, مرحبًا بك");
    await page.getByTestId("account-sync-offer-done").click();
    await home(page);
    await openDrawer(page);
    expect(await page.getByTestId("user-avatar-text").innerText()).toBe(email);

    expectCleanAddresses(addresses, [password, newPassword, code, STAFF_TOKEN]);
    await context.close();
  });

  it("takes the screenshots of the account screens, the chat and the console in both themes and readings", async () => {
    const email = "looks@example.com";
    const password = "looks password 1";
    clock += FIVE_MINUTES;
    await createAccount(email, password);

    for (const night of [false, true]) {
      for (const reading of [0, 1]) {
        // Used in file names and in addresses, for example "night-warsh". It keeps the four rounds
        // from overwriting each other's pictures.
        const name = `${night ? "night" : "day"}-${reading ? "warsh" : "hafs"}`;
        // A new context per round begins as a guest, so the loop needs no sign-out.
        const context = await phoneWith(browser, { qalamora_night_mode: night, mushaf_type: reading });
        const page = await context.newPage();
        await page.goto(baseUrl);
        await home(page);
        await openDrawer(page);
        await screenshot(page, `accounts-drawer-guest-${name}`);
        await page.getByTestId("user-avatar").click();
        await heading(page, "تسجيل الدخول").waitFor();
        await screenshot(page, `accounts-sign-in-${name}`);
        await button(page, "نسيت كلمة المرور").click();
        await heading(page, "تحديث كلمة المرور").waitFor();
        await screenshot(page, `accounts-forget-password-${name}`);
        // An address without an account: the confirmation screen shows why no code came.
        await fill(page, "email", `nobody-${name}@example.com`);
        await fill(page, "password", password);
        await fill(page, "confirmation", password);
        await button(page, "تحديث كلمة المرور").click();
        await page.getByTestId("confirm-email-error").waitFor();
        await screenshot(page, `accounts-confirm-email-error-${name}`);
        await button(page, "رجوع").click();
        await heading(page, "تسجيل الدخول").waitFor();
        await button(page, "ليس لديك حساب ؟ سجل حساب جديد").click();
        await heading(page, "انشاء حساب").waitFor();
        await screenshot(page, `accounts-sign-up-${name}`);
        await fill(page, "name", "قارئ");
        // A new address per round: the clock does not move inside the loop, so one round's code
        // request must not meet another's. The registration is left unfinished after the picture.
        await fill(page, "email", `fresh-${name}@example.com`);
        await fill(page, "password", password);
        await fill(page, "confirmation", password);
        await button(page, "انشاء حساب").click();
        await visible(page, 'input[name="code"]').waitFor();
        await snackbar(page, "من فضلك أدخل الكود التحقق المرسل اليك عبر البريد الالكتروني الخاص بك");
        await screenshot(page, `accounts-confirm-email-code-${name}`);
        await button(page, "رجوع").click();
        await home(page);

        // Sent before signing in, so that the unread banner is there right after it, without a
        // restart. The team can write first: in the first round this account has sent nothing yet.
        await staffReply(email, `أهلاً بك، كيف نساعدك؟ (${name})`);
        await signIn(page, email, password);
        await page.getByTestId("unread-messages-banner").waitFor();
        await screenshot(page, `home-unread-banner-${name}`);
        await openDrawer(page);
        await screenshot(page, `accounts-drawer-signed-in-${name}`);
        await closeDrawer(page);
        await page.getByRole("button", { name: "تواصل معنا" }).click();
        await heading(page, "تواصل معنا").waitFor();
        await screenshot(page, `contact-${name}`);
        await button(page, "تحدث معنا مباشرة").click();
        await page.getByTestId("chat-message").first().waitFor();
        // The rounds share one account, so its chat still holds the messages of earlier rounds.
        // The name in the text lets the wait below find this round's message.
        await page.getByTestId("chat-input").fill(`رسالة للتجربة ${name}`);
        await button(page, "إرسال").click();
        await page
          .getByTestId("chat-message")
          .filter({ hasText: `رسالة للتجربة ${name}` })
          .waitFor();
        await screenshot(page, `chat-${name}`);
        await context.close();
      }
    }

    // The console gets its theme from the browser's colour scheme, not from the app's stored night
    // mode, so the context is made directly.
    for (const scheme of ["light", "dark"] as const) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme: scheme,
      });
      const staff = await context.newPage();
      await staff.goto(`${baseUrl}/staff`);
      await screenshot(staff, `staff-console-sign-in-${scheme}`);
      await staff.locator("#staff-token").fill(STAFF_TOKEN);
      await staff.locator("#staff-token").press("Enter");
      await staff.locator("#conversations li").first().waitFor();
      await screenshot(staff, `staff-console-list-${scheme}`);
      // Picked by address: the server is shared, and other tests leave conversations in the same
      // list.
      await staff.locator(`#conversations li[data-email="${email}"] button`).click();
      await staff.locator("#messages li").first().waitFor();
      await screenshot(staff, `staff-console-conversation-${scheme}`);
      await context.close();
    }
  });

  it("the chat says the room left, refuses a longer message, and says in Arabic when the backend is gone", async () => {
    const email = "room@example.com";
    const password = "room password 1";
    clock += FIVE_MINUTES;
    await createAccount(email, password);
    for (const night of [false, true]) {
      const context = await phoneWith(browser, { qalamora_night_mode: night });
      const page = await context.newPage();
      await page.goto(baseUrl);
      await home(page);
      await signIn(page, email, password);
      await page.getByRole("button", { name: "تواصل معنا" }).click();
      await button(page, "تحدث معنا مباشرة").click();
      const room = page.getByTestId("chat-room-left");
      expect(await room.innerText()).toBe("المتبقي ٤٠٠٠ من ٤٠٠٠");
      // One character over the limit: 4000 − 4001 = −1. The field accepts the text and the counter
      // goes below zero; the refusal comes on sending.
      await page.getByTestId("chat-input").fill("ب".repeat(4001));
      expect(await room.innerText()).toBe("المتبقي -١ من ٤٠٠٠");
      await button(page, "إرسال").click();
      await snackbar(page, "الرسالة طويلة جداً - الحد الأقصى ٤٠٠٠ حرف");
      await screenshot(page, `chat-too-long-${night ? "night" : "day"}`);
      // Sideways first, so the page is upright again for what follows.
      for (const viewport of [
        { width: 844, height: 390 },
        { width: 390, height: 844 },
      ]) {
        await page.setViewportSize(viewport);
        // The snack bar stands above the send button and the counter.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
        // Boxes are measured from the top of the viewport. The notice ends at y + height, which
        // may reach a control's top edge but not pass it. A box taken while the notice still moved
        // would prove nothing, hence the wait for the animations.
        const note = (await page.getByRole("alert").boundingBox())!;
        for (const control of [button(page, "إرسال"), room]) {
          expect(note.y + note.height).toBeLessThanOrEqual((await control.boundingBox())!.y);
        }
      }

      // The backend goes away: the list says so within a refresh, a send says so in a snack bar.
      await page.route(
        (url) => url.pathname === "/messages",
        (route) => route.abort("connectionrefused"),
      );
      // The open chat asks again by itself, so no tap is needed. Only the path "/messages" is cut
      // off; other requests still reach the server.
      await page.getByTestId("chat-list-failed").waitFor({ timeout: 10000 });
      await page.getByTestId("chat-input").fill("هل تسمعونني؟");
      await button(page, "إرسال").click();
      await snackbar(page, "تأكد من اتصالك بالإنترنت أو ارجع إلى إدارة التطبيق");
      // No Latin letter at all, so no raw error text from the browser or the client has slipped
      // into the notice.
      expect(await page.getByRole("alert").innerText()).not.toMatch(/[A-Za-z]/);
      // A failed message stays in the field to be sent again, whereas a sent one empties it.
      expect(await page.getByTestId("chat-input").inputValue()).toBe("هل تسمعونني؟");
      await screenshot(page, `chat-backend-gone-${night ? "night" : "day"}`);
      await page.setViewportSize({ width: 844, height: 390 });
      await screenshot(page, `chat-backend-gone-landscape-${night ? "night" : "day"}`);
      await context.close();
    }
  });
});

describe("a backend that cannot be reached at start", () => {
  /** The app's server behind a loopback port that can be stopped and started again. */
  async function frontDoor(target: string) {
    // Bytes are passed on unread between the browser and the real server. Stopping the door so
    // cuts off only the clients that came through it; `post` and the outbox reader keep using
    // `baseUrl`.
    const { port: targetPort } = new URL(target);
    // The open client connections. `close` on a server waits for them to end, and a browser keeps
    // idle ones alive, so `stop` has to end them itself.
    const sockets = new Set<net.Socket>();
    const server = net.createServer((client) => {
      sockets.add(client);
      client.on("close", () => sockets.delete(client));
      // A socket error without a listener would be thrown and end the test process. The close
      // event that follows takes the socket out of the set.
      client.on("error", () => undefined);
      const upstream = net.connect(Number(targetPort), "127.0.0.1");
      upstream.on("error", () => client.destroy());
      // `pipe` returns its destination, so the chain runs from client to server and back to the
      // client.
      client.pipe(upstream).pipe(client);
    });
    const listen = (port: number) =>
      new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
    await listen(0);
    // Read once after the first listen, then reused by `start`. The address must stay the same,
    // because the browser ties storage, login and service worker to the origin, port included.
    const port = (server.address() as net.AddressInfo).port;
    const stop = () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        // The callback also runs, with an error that is ignored, when the server is already
        // stopped. `stop` can therefore be called twice, as happens when the test fails between
        // stopping and starting.
        server.close(() => resolve());
      });
    return {
      url: `http://127.0.0.1:${port}`,
      stop,
      start: () => listen(port),
    };
  }

  it("keeps the user signed in, unverified, while the server is stopped; the chat says no connection; a refusal later signs out", async () => {
    const email = "kept@example.com";
    const password = "kept password 1";
    clock += FIVE_MINUTES;
    await createAccount(email, password);
    // The account is made directly at the server; from here on the browser knows only the door.
    const door = await frontDoor(baseUrl);
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(door.url);
      await home(page);
      await signIn(page, email, password);
      // The reload with the door stopped is answered from the service worker's cache, so the
      // worker has to be active before. Its registration cannot be returned from the page and is
      // dropped.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // Listening begins after the sign-in, so what is collected comes from the restart and later.
      const notices: string[] = [];
      page.on("console", (message) => {
        if (message.text().includes("unverified")) notices.push(message.text());
      });

      // Stopped (a backend that never answers takes the client's time limit per request: the
      // unit tests hold that case, with a short limit). Started again from the offline cache,
      // the network up, the backend not answering.
      await door.stop();
      await page.reload();
      await home(page);
      // Polled until the app has reported that it could not verify the login. Only then does the
      // missing expiry notice in the next check mean something; earlier it might simply not have
      // come yet.
      await expect.poll(() => notices.length, { timeout: 15000 }).toBeGreaterThan(0);
      expect(await page.getByRole("alert").filter({ hasText: EXPIRY_NOTICE }).count()).toBe(0);
      await openDrawer(page);
      expect(await page.getByTestId("user-avatar-text").innerText()).toBe(email);
      await closeDrawer(page);
      await page.getByRole("button", { name: "تواصل معنا" }).click();
      await button(page, "تحدث معنا مباشرة").click();
      await page.getByTestId("chat-list-failed").waitFor({ timeout: 15000 });
      // Failing to load the list must not be taken for being signed out, which would show the
      // request to sign in.
      expect(await page.getByTestId("chat-sign-in-first").count()).toBe(0);
      await screenshot(page, "chat-kept-signed-in");
      await page.setViewportSize({ width: 844, height: 390 });
      await screenshot(page, "chat-kept-signed-in-landscape");
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goBack();
      await page.goBack();
      await home(page);

      // The connection comes back, to a backend that now refuses the token (expired meanwhile).
      await door.start();
      clock += 31 * 24 * 3600_000;
      // Opening the door again raises no event in the page. Going offline and online does, and
      // that makes the app ask about its login once more; by then the clock has passed the expiry.
      await context.setOffline(true);
      await context.setOffline(false);
      await snackbar(page, EXPIRY_NOTICE);
      await openDrawer(page);
      expect(await page.getByTestId("user-avatar-text").innerText()).toBe("مرحباً زائر");
    } finally {
      // In `finally`, so that a failed step leaves neither the context nor the port open.
      await context.close();
      await door.stop();
    }
  });
});

/** Every stored text of the page's origin, and how many sealed credentials it holds. */
async function storedTexts(): Promise<{ texts: string[]; secrets: number }> {
  // Runs in the page through `evaluate`, so it can use nothing from this module. Keys are
  // collected along with values, since a secret could sit in either.
  const texts = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`);
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open("qalamora.credentials");
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const values = await new Promise<unknown[]>((resolve, reject) => {
    // Had the app not made the database, `open` would create an empty one and this transaction
    // would throw for want of the store. The test then fails instead of reporting zero secrets.
    const request = db.transaction("secrets").objectStore("secrets").getAll();
    request.onsuccess = () => resolve(request.result as unknown[]);
    request.onerror = () => reject(request.error);
  });
  for (const value of values) {
    const sealed = value as { iv: Uint8Array; ciphertext: Uint8Array };
    // Bytes that are no valid UTF-8 become replacement characters and throw nothing. A record
    // stored in plain text would come out readable here and be caught by the caller's search.
    texts.push(new TextDecoder().decode(sealed.ciphertext));
  }
  db.close();
  // The plain preferences too.
  const preferences = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open("qalamora.preferences");
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const plain = await new Promise<unknown[]>((resolve, reject) => {
    const request = preferences.transaction("preferences").objectStore("preferences").getAll();
    request.onsuccess = () => resolve(request.result as unknown[]);
    request.onerror = () => reject(request.error);
  });
  preferences.close();
  texts.push(...plain.map(String));
  return { texts, secrets: values.length };
}

/**
 * The app key is loaded from the same environment the server's settings start from, and it is not
 * among those replaced there, so the two agree. Headers passed in are spread last and win over the
 * defaults.
 */
async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(baseUrl + url, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "app-key": loadConfig({ ...process.env }).appKey,
      ...headers,
    },
    body: JSON.stringify(body),
  });
}

/**
 * Checks both answers, so a refused registration fails here and not later as a puzzling sign-in.
 * The sync offer stays unanswered, as `signIn` needs it.
 */
async function createAccount(email: string, password: string): Promise<void> {
  expect((await post("/users/confirm-email", { email, purpose: "register" })).status).toBe(200);
  const code = await readOutboxCode(baseUrl, email, { purpose: "register" });
  expect((await post("/v2/users/register", { email, name: "قارئ", password, code })).status).toBe(200);
}

async function staffReply(email: string, message: string): Promise<void> {
  const response = await post(
    `/staff/conversations/${encodeURIComponent(email)}/replies`,
    { message },
    { authorization: `Bearer ${STAFF_TOKEN}` },
  );
  expect(response.status).toBe(201);
}

describe("home with all three cards", () => {
  // The local calendar day. `toISOString` gives the day in UTC, which just after midnight east of
  // Greenwich is still the day before. Months count from 0, so March is 2 + 1, padded to "03".
  const today = () => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, "0");
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  };

  it.each([
    { name: "sideways", viewport: { width: 844, height: 390 } },
    { name: "upright", viewport: { width: 390, height: 844 } },
  ])(
    "$name: the continue-reading, daily-portion and unread cards, and every tile reachable",
    async (setup) => {
      // One address per case, since both cases run against the same server and data.
      const email = `cards-${setup.name}@example.com`;
      const password = "cards password 1";
      await createAccount(email, password);
      await staffReply(email, "أهلاً بك");
      // A plan that starts today with nothing done. Together with the stored reading place it
      // brings two of the cards; the third comes from the server, through the reply above.
      const plan = { days: 30, startedOn: today(), mushafType: 0, done: 0, resumeAt: null };
      const context = await phoneWith(browser, {
        "last_read_location_MushafType.HAFS": "2:255",
        khatma_plan: JSON.stringify(plan),
      });
      const page = await context.newPage();
      // Set before loading, so the page is laid out at this size from the start.
      await page.setViewportSize(setup.viewport);
      await page.goto(baseUrl);
      await home(page);
      await signIn(page, email, password);
      const cards = ["continue-reading", "daily-portion", "unread-messages-banner"];
      for (const card of cards) await page.getByTestId(card).waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      await screenshot(page, `home-three-cards-${setup.name}`);
      // Each card can be seen whole.
      for (const card of cards) {
        const box = (await page.getByTestId(card).boundingBox())!;
        // The card's name is compared along with the result, so a failure says which of the three
        // was squeezed to 30 pixels or less.
        expect([card, box.height > 30]).toEqual([card, true]);
      }
      // The way back from a tile. It waits for the unread card and not just for the page, so that
      // the next tile is tapped with the three-card layout in place.
      await tapEachTile(page, async () => {
        await page.goBack();
        await page.getByTestId("unread-messages-banner").waitFor();
      });
      await context.close();
    },
  );
});
