// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, type ViewContext } from "@/commons/navigation";
import { OrvexLocale } from "../../backend_client/orvex_sdk/core/orvex_locale";
import { OrvexSdk } from "../../backend_client/orvex_sdk/core/orvex_sdk";
import type { Message } from "../../backend_client/orvex_sdk/models/message";
import { Provido } from "@/provido/provido";
import { IUnreadMessagesService } from "../contracts/unread_messages_service";
import { IUserService } from "../contracts/user_service";
import {
  registerAccountServices,
  sharedAccountBackend,
  TOKEN_LIFETIME_MS,
} from "@/test-utils/account_backend";
import { LOGGED_USER_KEY } from "./user_service";
import { NO_CONNECTION_TEXT } from "@/commons/app_texts";
import {
  CHAT_PAGE_SIZE,
  CHAT_REFRESH_INTERVAL_MS,
  CHAT_TEXTS,
  ChatPageController,
  chatRoomLeft,
  chatRoomText,
} from "../pages/chat_page_controller";
import { CHAT_MESSAGE_MAX_LENGTH } from "@protocol/chat_limits";

const backend = sharedAccountBackend();
let memory: Awaited<ReturnType<typeof registerAccountServices>>;
let account: { name: string; email: string; token: string };
let n = 0;
let snackbars: string[];
let log: ReturnType<typeof vi.spyOn>;

const PASSWORD = "password-for-chat";
const delivered = () => new Promise((resolve) => setTimeout(resolve, 5));
/** Waits until `check` holds (answers come over real HTTP). */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await delivered();
}
const bodyText = (body: unknown) =>
  typeof body === "string" ? body : new TextDecoder().decode(body as Uint8Array);
const users = () => Provido.get(IUserService);
const isMessageList = (r: { method: string; url: string }) =>
  r.method === "GET" && new URL(r.url).pathname === "/messages";
const unread = () => Provido.get(IUnreadMessagesService);
const context = (): ViewContext => ({
  navigator: new AppNavigator(),
  showSnackbar: (text) => snackbars.push(text),
});
const texts = (messages: Message[] | null) =>
  messages?.map((m) => `${m.isReply ? "team" : "me"}: ${m.message}`);

/** Every value the flag delivers, from now on. */
function flags(): boolean[] {
  const values: boolean[] = [];
  unread().unreadMessagesStream.listen((value) => values.push(value));
  return values;
}

async function signedIn(): Promise<void> {
  memory = await registerAccountServices(backend.baseUrl);
  await users().signIn(account.email, PASSWORD);
  await delivered();
}

beforeEach(async () => {
  snackbars = [];
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  account = await backend.createAccount(`chat${++n}@example.com`, PASSWORD);
});
afterEach(() => {
  const lines = log.mock.calls.map((call: unknown[]) => call.map(String).join(" "));
  expect(lines.filter((line: string) => line.includes(PASSWORD) || line.includes(account.token))).toEqual([]);
  log.mockRestore();
});

describe("UnreadMessagesService", () => {
  it("stays false and asks nothing while nobody is signed in", async () => {
    memory = await registerAccountServices(backend.baseUrl);
    const values = flags();
    await users().reloadLastLoggedUser();
    await users().signOut();
    await delivered();
    expect(values.every((value) => value === false)).toBe(true);
    expect(memory.http.urls().filter((url) => url.includes("unread"))).toEqual([]);
  });

  it("lights up for a restored user with an unread reply, and goes out once marked read", async () => {
    await backend.staffReply(account.email, "أهلاً بك");
    memory = await registerAccountServices(backend.baseUrl, {
      credentials: { [LOGGED_USER_KEY]: JSON.stringify(account) },
    });
    const values = flags();
    await users().reloadLastLoggedUser();
    await until(() => values.at(-1) === true);
    expect(values.at(-1)).toBe(true);
    await unread().markAsRead();
    await delivered();
    expect(values.at(-1)).toBe(false);
  });

  it("ends false when the user signs out while the flag is still being asked for", async () => {
    await backend.staffReply(account.email, "رد");
    memory = await registerAccountServices(backend.baseUrl);
    const values = flags();
    const release = memory.http.holdNext((r) => r.url.includes("/unread-messages/has-unreads"));
    await users().signIn(account.email, PASSWORD);
    await delivered();
    await users().signOut();
    await delivered();
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(values.at(-1)).toBe(false);
  });

  it("still refreshes when marking read fails, then passes the failure on", async () => {
    await signedIn();
    const values = flags();
    memory.http.rewrite = null;
    OrvexSdk.initialize(OrvexSdk.instance.appKey, "http://127.0.0.1:9", OrvexSdk.instance.locale);
    await expect(unread().markAsRead()).rejects.toThrow(/ECONNREFUSED/);
    await delivered();
    expect(values.at(-1)).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^The unread flag could not be fetched: /));
  });
});

describe("ChatPageController", () => {
  it("makes no request and starts no timer when nobody is signed in", async () => {
    memory = await registerAccountServices(backend.baseUrl);
    const controller = new ChatPageController(context());
    controller.open();
    await memory.timers.advance(10_000);
    expect(controller.isLoggedIn).toBe(false);
    expect(memory.timers.pending).toBe(0);
    expect(memory.http.urls().filter((url) => url.includes("messages"))).toEqual([]);
  });

  it("loads at once, marks replies read, polls every 3 seconds, and stops when closed", async () => {
    await backend.staffReply(account.email, "مرحباً");
    await signedIn();
    const values = flags();
    const controller = new ChatPageController(context());
    const shown: (string[] | undefined)[] = [];
    controller.messages.stream.listen((list) => shown.push(texts(list)));
    controller.open();
    await until(() => shown.length > 1 && values.at(-1) === false);
    expect(shown.at(-1)).toEqual(["team: مرحباً"]);
    expect(values.at(-1)).toBe(false);

    await backend.staffReply(account.email, "كيف نساعدك؟");
    await memory.timers.advance(CHAT_REFRESH_INTERVAL_MS - 1);
    await delivered();
    expect(shown.at(-1)).toHaveLength(1);
    await memory.timers.advance(1);
    await until(() => shown.at(-1)?.length === 2);
    // Newest first: element 0 is drawn next to the input field.
    expect(shown.at(-1)).toEqual(["team: كيف نساعدك؟", "team: مرحباً"]);

    controller.close();
    expect(memory.timers.pending).toBe(0);
  });

  it.each([
    ["only blanks", "  \n ", 0, "من فضلك أكتب الرسالة أولاً", "  \n "],
    ["text with blanks around it", "  سؤال  ", 1, null, ""],
  ])("sends %s as typed, or refuses it", async (_name, typed, sent, snackbar, leftInField) => {
    await signedIn();
    const controller = new ChatPageController(context());
    controller.open();
    await delivered();
    let field = typed;
    await controller.send(typed, () => (field = ""));
    expect(snackbars).toEqual(snackbar ? [snackbar] : []);
    expect(field).toBe(leftInField);
    const posts = memory.http.requests.filter((r) => r.method === "POST" && r.url.endsWith("/messages"));
    expect(posts).toHaveLength(sent);
    if (sent) {
      expect(JSON.parse(bodyText(posts[0].body))).toEqual({ message: typed });
      expect(controller.messages.value.map((m) => m.message)).toEqual([typed]);
    }
    controller.close();
  });

  it("sends once when the button is pressed again while the first send runs", async () => {
    await signedIn();
    const controller = new ChatPageController(context());
    const sending: boolean[] = [];
    controller.sending.stream.listen((value) => sending.push(value));
    await Promise.all([controller.send("مرة", () => {}), controller.send("مرة", () => {})]);
    const posts = memory.http.requests.filter((r) => r.method === "POST" && r.url.endsWith("/messages"));
    expect(posts).toHaveLength(1);
    expect(sending).toEqual([false, true, false]);
  });

  it("shows the failure and keeps the text when the send is answered 200 instead of 201", async () => {
    await signedIn();
    memory.http.rewrite = (request, response) =>
      request.method === "POST" && request.url.endsWith("/messages")
        ? { ...response, status: 200 }
        : response;
    const controller = new ChatPageController(context());
    let field = "سؤال";
    await controller.send(field, () => (field = ""));
    expect(snackbars).toEqual(["خطأ أثناء ارسال الرسالة"]);
    expect(field).toBe("سؤال");
  });

  it.each([
    [413, CHAT_TEXTS.tooLarge],
    [500, "خطأ أثناء ارسال الرسالة"],
  ])(
    "words a send answered %d in Arabic when the backend client reports in English",
    async (status, said) => {
      await signedIn();
      const { appKey, baseUrl, onLoginTokenExpired } = OrvexSdk.instance;
      OrvexSdk.initialize(appKey, baseUrl, OrvexLocale.en, onLoginTokenExpired);
      memory.http.rewrite = (request, response) =>
        request.method === "POST" && request.url.endsWith("/messages") ? { ...response, status } : response;
      await new ChatPageController(context()).send("سؤال", () => {});
      expect(snackbars).toEqual([said]);
      expect(log).toHaveBeenCalledWith(
        `The message could not be sent: Exception: Error while sending your messages [${status}]`,
      );
    },
  );

  // Astral characters count once each on the server, as here; two UTF-16 units apiece.
  const longest = "𝕏".repeat(CHAT_MESSAGE_MAX_LENGTH);
  it.each([
    ["the longest message the server takes", longest, 201, 1, []],
    ["one character more: refused here, in Arabic", longest + "ا", 201, 0, [CHAT_TEXTS.tooLong]],
    ["a message the server refuses as too large (413)", "سؤال", 413, 1, [CHAT_TEXTS.tooLarge]],
  ])("sends %s", async (_name, typed, status, posted, shown) => {
    await signedIn();
    memory.http.rewrite = (request, response) =>
      request.method === "POST" && request.url.endsWith("/messages") && status !== 201
        ? { ...response, status }
        : response;
    const controller = new ChatPageController(context());
    let field = typed;
    await controller.send(typed, () => (field = ""));
    const posts = memory.http.requests.filter((r) => r.method === "POST" && r.url.endsWith("/messages"));
    expect(posts).toHaveLength(posted);
    expect(snackbars).toEqual(shown);
    expect(field).toBe(shown.length ? typed : "");
    if (!shown.length) expect(controller.messages.value.map((m) => m.message)).toEqual([typed]);
  });

  it.each([
    ["", CHAT_MESSAGE_MAX_LENGTH, "المتبقي ٤٠٠٠ من ٤٠٠٠"],
    ["سلام 𝕏", CHAT_MESSAGE_MAX_LENGTH - 6, "المتبقي ٣٩٩٤ من ٤٠٠٠"],
    ["ب".repeat(CHAT_MESSAGE_MAX_LENGTH + 2), -2, "المتبقي -٢ من ٤٠٠٠"],
  ])("the room left beside %j", (text, left, said) => {
    expect([chatRoomLeft(text), chatRoomText(text)]).toEqual([left, said]);
  });

  it("keeps the last list through failed refreshes and keeps the text when the server is down", async () => {
    await backend.staffReply(account.email, "قبل الانقطاع");
    await signedIn();
    const controller = new ChatPageController(context());
    controller.open();
    await until(() => controller.messages.value.length === 1);
    const { appKey, locale } = OrvexSdk.instance;
    OrvexSdk.initialize(appKey, "http://127.0.0.1:9", locale);
    await memory.timers.advance(2 * CHAT_REFRESH_INTERVAL_MS);
    await delivered();
    expect(texts(controller.messages.value)).toEqual(["team: قبل الانقطاع"]);
    expect(snackbars).toEqual([]);
    // The list on screen says it may be old, and says so no longer once a refresh works.
    expect(controller.listFailed.value).toBe(true);
    let field = "هل تسمعونني؟";
    await controller.send(field, () => (field = ""));
    expect(snackbars).toEqual([NO_CONNECTION_TEXT]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^The message could not be sent: .*ECONNREFUSED/));
    expect(field).toBe("هل تسمعونني؟");
    OrvexSdk.initialize(appKey, backend.baseUrl, locale);
    await memory.timers.advance(CHAT_REFRESH_INTERVAL_MS);
    await until(() => !controller.listFailed.value);
    expect(controller.listFailed.value).toBe(false);
    controller.close();
  });

  it("never lets an older list replace a newer one", async () => {
    await signedIn();
    const controller = new ChatPageController(context());
    // The opening's list is slow; the send's own list comes back first.
    const release = memory.http.holdNext(isMessageList);
    controller.open();
    await delivered();
    await controller.send("رسالتي", () => {});
    expect(texts(controller.messages.value)).toEqual(["me: رسالتي"]);
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(texts(controller.messages.value)).toEqual(["me: رسالتي"]);
    controller.close();
  });

  it("changes nothing when an answer arrives after closing", async () => {
    await signedIn();
    const controller = new ChatPageController(context());
    const release = memory.http.holdNext(isMessageList);
    await backend.staffReply(account.email, "متأخر");
    controller.open();
    controller.close();
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.messages.value).toEqual([]);
  });

  it("signs the user out when the login expired: polling stays silent, a send says so", async () => {
    await signedIn();
    const controller = new ChatPageController(context());
    controller.open();
    await delivered();
    backend.advance(TOKEN_LIFETIME_MS + 1000);
    await memory.timers.advance(CHAT_REFRESH_INTERVAL_MS);
    await until(() => users().currentUser === null && !memory.credentials.stored.has(LOGGED_USER_KEY));
    expect(users().currentUser).toBeNull();
    expect(memory.credentials.stored.has(LOGGED_USER_KEY)).toBe(false);
    expect(snackbars).toEqual([]);
    expect(controller.isLoggedIn).toBe(false);

    await controller.send("هل أنتم هنا؟", () => {});
    expect(snackbars).toEqual(["انتهت صلاحية دخولك - من فضلك قم بتسجيل الدخول مرة آخرى"]);
    controller.close();
  });

  it("asks for the newest page, and for the pages before it as the user scrolls back", async () => {
    const total = 2 * CHAT_PAGE_SIZE + 20;
    for (let i = 0; i < total; i++) await backend.staffReply(account.email, `r${i}`);
    await signedIn();
    const controller = new ChatPageController(context());
    controller.open();
    await until(() => controller.messages.value.length > 0);
    const shown = () => controller.messages.value.map((m) => m.message);
    const newestFirst = Array.from({ length: total }, (_, i) => `r${total - 1 - i}`);
    expect(shown()).toEqual(newestFirst.slice(0, CHAT_PAGE_SIZE));
    expect(controller.hasOlder.value).toBe(true);

    const drawn = () => controller.drawn.value.map((m) => m.message);
    expect(drawn()).toEqual(shown());
    expect(controller.canDrawOlder).toBe(true);

    await controller.drawOlder();
    expect(shown()).toEqual(newestFirst.slice(0, 2 * CHAT_PAGE_SIZE));
    expect(drawn()).toEqual(shown());
    // A reply meanwhile: the refresh puts it first and keeps the older pages below, all drawn.
    await backend.staffReply(account.email, "جديد");
    await memory.timers.advance(CHAT_REFRESH_INTERVAL_MS);
    await until(() => shown()[0] === "جديد");
    expect(shown()).toEqual(["جديد", ...newestFirst.slice(0, 2 * CHAT_PAGE_SIZE)]);
    expect(drawn()).toEqual(shown());
    await controller.drawOlder();
    expect(shown()).toEqual(["جديد", ...newestFirst]);
    expect(drawn()).toEqual(shown());
    expect(controller.hasOlder.value).toBe(false);
    expect(controller.canDrawOlder).toBe(false);
    await controller.drawOlder();

    // Each page back starts below the oldest message loaded; the refreshes ask for the newest.
    const idOf = (text: string) => controller.messages.value.find((m) => m.message === text)!.id;
    const queries = memory.http.requests.filter(isMessageList).map((r) => new URL(r.url).search);
    expect(queries.filter((query) => query.includes("before"))).toEqual([
      `?limit=${CHAT_PAGE_SIZE}&before=${idOf(`r${total - CHAT_PAGE_SIZE}`)}`,
      `?limit=${CHAT_PAGE_SIZE}&before=${idOf(`r${total - 2 * CHAT_PAGE_SIZE}`)}`,
    ]);
    expect(new Set(queries.filter((query) => !query.includes("before")))).toEqual(
      new Set([`?limit=${CHAT_PAGE_SIZE}`]),
    );
    controller.close();
  });

  it("sends a message again with its key after its answer was lost, and it is stored once", async () => {
    await signedIn();
    const controller = new ChatPageController(context());
    const posts = () =>
      memory.http.requests.filter((r) => r.method === "POST" && new URL(r.url).pathname === "/messages");
    const keyOf = (request: { headers?: ReadonlyArray<readonly [string, string]> }) =>
      request.headers?.find(([name]) => name === "Idempotency-Key")?.[1];
    // The backend stores the message, and its answer never arrives.
    memory.http.rewrite = (request, response) => {
      if (request.method === "POST" && new URL(request.url).pathname === "/messages")
        throw new TypeError("fetch failed");
      return response;
    };
    let field = "هل وصلت؟";
    await controller.send(field, () => (field = ""));
    expect(snackbars).toEqual([NO_CONNECTION_TEXT]);
    expect(field).toBe("هل وصلت؟");
    memory.http.rewrite = null;
    await controller.send(field, () => (field = ""));
    expect(field).toBe("");
    expect(texts(controller.messages.value)).toEqual(["me: هل وصلت؟"]);
    const [lost, retry] = posts();
    expect(keyOf(lost)).toMatch(/^[0-9a-f]{32}$/);
    expect(keyOf(retry)).toBe(keyOf(lost));
    // The next message is another one, with a key of its own, even with the same words.
    await controller.send("هل وصلت؟", () => {});
    expect(keyOf(posts()[2])).not.toBe(keyOf(lost));
    expect(texts(controller.messages.value)).toEqual(["me: هل وصلت؟", "me: هل وصلت؟"]);
  });

  it("draws a page at a time of a backend's whole history sent at once", async () => {
    await signedIn();
    const many = Array.from({ length: 5 * CHAT_PAGE_SIZE }, (_, i) => ({
      _id: String(5 * CHAT_PAGE_SIZE - i),
      message: `m${i}`,
      timestamp: "2026-01-01T10:00:00Z",
      isReply: 1,
    }));
    // A backend that answers every list with everything it has, whatever was asked.
    memory.http.rewrite = (request, response) =>
      isMessageList(request)
        ? { ...response, status: 200, body: new TextEncoder().encode(JSON.stringify(many)) }
        : response;
    const controller = new ChatPageController(context());
    controller.open();
    await until(() => controller.drawn.value.length > 0);
    expect(controller.drawn.value.map((m) => m.id)).toEqual(many.slice(0, CHAT_PAGE_SIZE).map((m) => m._id));
    await controller.drawOlder();
    expect(controller.drawn.value).toHaveLength(CHAT_PAGE_SIZE);
    controller.close();
  });
});
