/*
 * Drives the contact screen, the chat and the unread-message banner through clicks and key
 * presses, and checks both what is drawn and which requests go out. The tests share one backend,
 * while the app's services are registered anew before each test, so accounts need fresh addresses
 * and services must be looked up at the time of use. Replies from the team are put straight into
 * the backend, and the screens then have to fetch them. Since requests finish on their own time,
 * expected results are waited for, and several absences are checked only after a short pause.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_RUNTIME_CONFIG } from "@protocol/runtime_config";
import { ContactPage } from "../../shell/pages/contact/contact_page";
import { Provido } from "@/provido/provido";
import { IUnreadMessagesService } from "../contracts/unread_messages_service";
import { IUserService } from "../contracts/user_service";
import {
  ACCOUNT_APP_KEY,
  registerAccountServices,
  sharedAccountBackend,
  startAccountBackend,
} from "@/test-utils/account_backend";
import { OrvexLocale } from "../../backend_client/orvex_sdk/core/orvex_locale";
import { OrvexSdk } from "../../backend_client/orvex_sdk/core/orvex_sdk";
import { renderWithNavigator, topLayer } from "@/test-utils/render";
import { ChatPage } from "./chat_page";
import { UnreadMessagesWidget } from "./unread_messages_widget";

const backend = sharedAccountBackend();
let memory: Awaited<ReturnType<typeof registerAccountServices>>;
let log: ReturnType<typeof vi.spyOn>;
/**
 * Not reset between tests: the backend outlives each of them, so a repeated number would ask it
 * for an address already taken.
 */
let n = 0;
const PASSWORD = "password-for-chat-screens";

beforeEach(async () => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  memory = await registerAccountServices(backend.baseUrl);
});
afterEach(() => log.mockRestore());

/**
 * A function rather than a constant, because registration runs again before each test, and once
 * more inside one; a service kept from earlier would belong to the previous registration.
 */
const users = () => Provido.get(IUserService);
const top = topLayer;
/**
 * Undefined while the top layer has no heading, so a waitFor around it keeps polling until a
 * lazily loaded screen has drawn one.
 */
const title = () => top().queryByRole("heading")?.textContent;

async function signIn(): Promise<string> {
  const account = await backend.createAccount(`screens${++n}@example.com`, PASSWORD);
  await users().signIn(account.email, PASSWORD);
  return account.email;
}

describe("ContactPage", () => {
  it.each([
    ["the sign-in screen when nobody is signed in", false, "تسجيل الدخول"],
    ["the chat when someone is", true, "تواصل معنا"],
  ])("opens %s", async (_name, signedIn, opened) => {
    if (signedIn) await signIn();
    const { navigator } = renderWithNavigator(<ContactPage />, { manageHistory: false });
    fireEvent.click(screen.getByRole("button", { name: "تحدث معنا مباشرة" }));
    await waitFor(() => expect(navigator.depth).toBe(1));
    // The sign-in screen's code is fetched when it is first opened.
    await waitFor(() => expect(title()).toBe(opened));
    // The chat opened without a user would show this notice, so its absence proves that the
    // signed-out case went directly to the sign-in form.
    expect(top().queryByText("من فضلك قم بتسجيل الدخول أولاً")).toBeNull();
    // The opened chat marks the replies read and asks for the flag again; on a busy machine that
    // could otherwise be sent while a later test runs, on that test's client.
    if (signedIn) {
      // Two in total: one request follows the sign-in, the other follows the chat's mark-as-read.
      await waitFor(() =>
        expect(memory.http.urls().filter((url) => url === "GET /unread-messages/has-unreads")).toHaveLength(
          2,
        ),
      );
    }
  });

  it("opens the group links of the configuration, and shows nothing when that fails", async () => {
    renderWithNavigator(<ContactPage />, { manageHistory: false });
    // Makes the launcher report failure, so the clicks below take the path where a link could not
    // be opened.
    memory.urlLauncher.result = false;
    fireEvent.click(screen.getByText("تليجرام"));
    fireEvent.click(screen.getByText("تواصل معنا عبر الواتساب"));
    expect(memory.urlLauncher.launched).toEqual([
      DEFAULT_RUNTIME_CONFIG.telegramGroupLink,
      DEFAULT_RUNTIME_CONFIG.whatsappGroupLink,
    ]);
    // An alert would appear only after the launch result has been handled; checked at once, its
    // absence would prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("ChatPage", () => {
  it("shows only the sign-in notice, centred, when nobody is signed in", async () => {
    renderWithNavigator(<ChatPage />, { manageHistory: false });
    expect(screen.getByTestId("chat-sign-in-first").textContent).toBe("من فضلك قم بتسجيل الدخول أولاً");
    expect(screen.queryByTestId("chat-input")).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The chat's own calls; the unread flag is refreshed elsewhere, on its own schedule.
    expect(memory.http.urls().filter((url) => new URL(url).pathname.startsWith("/messages"))).toEqual([]);
  });

  it("of a user kept signed in while the backend was down: the no-connection text, never the sign-in form", async () => {
    const account = await backend.createAccount(`screens${++n}@example.com`, PASSWORD);
    memory = await registerAccountServices(backend.baseUrl, {
      credentials: { logged_user_key: JSON.stringify(account) },
    });
    // Started and closed again just to obtain an address where nothing answers.
    const stopped = await startAccountBackend();
    await stopped.close();
    // Comes after the registration, which was given the working address, and before the stored
    // user is reloaded, so that the reload already meets the dead backend.
    OrvexSdk.initialize(ACCOUNT_APP_KEY, stopped.baseUrl, OrvexLocale.ar);
    await users().reloadLastLoggedUser();
    renderWithNavigator(<ChatPage />, { manageHistory: false });
    expect((await screen.findByTestId("chat-list-failed")).textContent).toBe(
      "تأكد من اتصالك بالإنترنت أو ارجع إلى إدارة التطبيق",
    );
    expect(screen.queryByTestId("chat-sign-in-first")).toBeNull();
    // Whether the conversation is drawn depends on the current user alone, so a failed refresh
    // adds its notice and leaves the input field in place.
    expect(screen.getByTestId("chat-input")).toBeTruthy();
  });

  it("draws the team's replies in blue at the start side, the user's own at the end, text as text", async () => {
    const email = await signIn();
    // Stored before the question is sent, which makes it the older message and therefore the
    // second row below.
    await backend.staffReply(email, "<b>رد الفريق</b>");
    renderWithNavigator(<ChatPage />, { manageHistory: false });
    fireEvent.change(screen.getByTestId("chat-input"), { target: { value: "سؤالي" } });
    fireEvent.keyDown(screen.getByTestId("chat-input"), { key: "Enter" });
    await waitFor(() => expect(screen.getAllByTestId("chat-message")).toHaveLength(2));
    expect((screen.getByTestId("chat-input") as HTMLTextAreaElement).value).toBe("");
    const [mine, reply] = screen.getAllByTestId("chat-message");
    // The row's text and its time are separate elements, but textContent joins them with nothing
    // between, as in "سؤالي٠٩:٠٥".
    expect(mine.textContent).toMatch(/^سؤالي[٠-٩]{2}:[٠-٩]{2}$/);
    // The message is the row's only paragraph, as the time is drawn as a div. Had the tags been
    // taken as markup, they would be missing from textContent.
    expect(reply.querySelector("p")?.textContent).toBe("<b>رد الفريق</b>");
    expect(getComputedStyle(reply).alignSelf).toBe("flex-start");
    expect(getComputedStyle(mine).alignSelf).toBe("flex-end");
    expect(getComputedStyle(reply).color).not.toBe(getComputedStyle(mine).color);
    // Both forms are the same light-theme blue: hex 19, 76 and d2 are 25, 118 and 210.
    expect(getComputedStyle(reply).color).toMatch(/^(#1976d2|rgb\(25, 118, 210\))$/);
    // Bottom up: element 0, the newest, sits next to the input field.
    expect(getComputedStyle(screen.getByTestId("chat-conversation")).flexDirection).toBe("column-reverse");
  });

  it("starts a new line on Shift+Enter, sending nothing until Enter sends both lines", async () => {
    await signIn();
    renderWithNavigator(<ChatPage />, { manageHistory: false });
    const input = () => screen.getByTestId("chat-input") as HTMLTextAreaElement;
    // Lets the requests made on opening go out first, so that they fall before the count taken
    // next.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    const before = memory.http.urls().length;
    fireEvent.change(input(), { target: { value: "سطر أول" } });
    // Not prevented: the field takes the key's own line break.
    expect(fireEvent.keyDown(input(), { key: "Enter", shiftKey: true })).toBe(true);
    // A simulated key press inserts no text, so the line break the browser would add is put in by
    // hand.
    fireEvent.change(input(), { target: { value: "سطر أول\nسطر ثان" } });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Only POSTs are compared, since the polling may add reads of the list at any moment.
    expect(
      memory.http
        .urls()
        .slice(before)
        .filter((url) => url.startsWith("POST")),
    ).toEqual([]);
    expect(screen.queryAllByTestId("chat-message")).toHaveLength(0);
    expect(input().value).toBe("سطر أول\nسطر ثان");
    // fireEvent returns false when the handler called preventDefault: here Enter sends, and no
    // stray line break is left in the field.
    expect(fireEvent.keyDown(input(), { key: "Enter" })).toBe(false);
    await waitFor(() => expect(screen.getAllByTestId("chat-message")).toHaveLength(1));
    expect(screen.getByTestId("chat-message").textContent).toMatch(/^سطر أول\nسطر ثان[٠-٩]{2}:[٠-٩]{2}$/);
  });
});

describe("UnreadMessagesWidget", () => {
  it("shows the banner while a reply waits; the chat marks it read and the banner is gone on return", async () => {
    const email = await signIn();
    const service = Provido.get(IUnreadMessagesService);
    const view = renderWithNavigator(<UnreadMessagesWidget unreadMessagesService={service} />, {
      manageHistory: false,
    });
    expect(screen.queryByTestId("unread-messages-banner")).toBeNull();
    await backend.staffReply(email, "رد جديد");
    // The flag changes only with the user or a mark-as-read: here a new sign-in.
    await users().signIn(email, PASSWORD);
    const banner = await screen.findByTestId("unread-messages-banner", {}, { timeout: 5000 });
    expect(banner.textContent).toBe("لديك رسالة جديدة, اضغط هنا");
    fireEvent.click(banner);
    await waitFor(() => expect(title()).toBe("تواصل معنا"));
    await top().findByText("رد جديد", {}, { timeout: 5000 });
    // The void keeps the result of pop from act, which would treat a returned promise as
    // asynchronous work to be awaited.
    act(() => void view.navigator.pop());
    await waitFor(() => expect(screen.queryByTestId("unread-messages-banner")).toBeNull());
  });
});
