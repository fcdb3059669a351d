/*
 * Drives the account screens as a user would, against a test backend shared by all the tests here:
 * sign-in, registration, password reset and the drawer's entries. Each test registers fresh
 * services, opens the sign-in page from a bare start screen, and works through helpers that look
 * up Arabic labels on the topmost layer. Outcomes are read from snack bars, an error element, the
 * navigator's depth and the recorded requests. Faults are set up by pointing the client elsewhere
 * or rewriting responses, so the moment a test breaks the backend decides which request fails.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigationExtensions, useViewContext } from "@/commons/navigation";
import { OrvexLocale } from "../../backend_client/orvex_sdk/core/orvex_locale";
import { OrvexSdk } from "../../backend_client/orvex_sdk/core/orvex_sdk";
import { Provido } from "@/provido/provido";
import { IUserService } from "../contracts/user_service";
import {
  FIVE_MINUTES,
  registerAccountServices,
  sharedAccountBackend,
} from "@/test-utils/account_backend";
import { renderWithNavigator, topLayer } from "@/test-utils/render";
import { NO_CONNECTION_TEXT } from "@/commons/app_texts";
import { startSilentServer, type SilentServer } from "@/test-utils/silent_server";
import { SignInPage } from "./sign_in_page";
import { SENT_CODE_KEY } from "./sent_codes";
import { LOGGED_USER_KEY } from "../services/user_service";

const backend = sharedAccountBackend();
/**
 * Replaced before each test and once more inside the reload test, so read it at the time of use
 * instead of keeping a reference.
 */
let memory: Awaited<ReturnType<typeof registerAccountServices>>;
let log: ReturnType<typeof vi.spyOn>;
let n = 0;
/**
 * Distinctive enough to be searched for in the log after each test.
 */
const PASSWORD = "password-for-pages";

beforeEach(async () => {
  // Keeps the output quiet and records the calls, which the hook below and several tests inspect.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  memory = await registerAccountServices(backend.baseUrl);
  // Moves the backend's clock past the five-minute wait between codes, so that one test's request
  // does not block the next test's.
  backend.advance(FIVE_MINUTES);
});
afterEach(() => {
  const lines = log.mock.calls.map((call: unknown[]) => call.map(String).join(" "));
  // Holds for every test, failures included: no log line may contain the password or a quoted
  // "token" key.
  expect(lines.filter((line: string) => line.includes(PASSWORD) || /"token"/.test(line))).toEqual([]);
  log.mockRestore();
});

/** The screen S the account screens are pushed from. */
function StartScreen() {
  const { navigator } = useViewContext();
  return (
    <button type="button" onClick={() => void NavigationExtensions.pushWidget(navigator, <SignInPage />)}>
      S
    </button>
  );
}

/**
 * Leaves the sign-in page on top of the start screen, at navigator depth 1; the depths checked
 * below count from there.
 */
function open() {
  const view = renderWithNavigator(<StartScreen />, { manageHistory: false });
  fireEvent.click(screen.getByRole("button", { name: "S" }));
  return view;
}

/**
 * Looked up again on each call, so the helpers act on the screen now on top. Several screens share
 * labels such as the password's, and a covered one must not be matched.
 */
const top = topLayer;
const field = (label: string) => top().getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value at once, so typing again replaces the earlier text without clearing it
 * first.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const press = (name: string) => fireEvent.click(top().getByRole("button", { name }));
/**
 * Undefined when the top screen has no heading. The start screen has none, which is how a test
 * sees that the account screens are closed.
 */
const title = () => top().queryByRole("heading")?.textContent;
/** Finds the snack bar, then dismisses it so that the next one comes up at once. */
async function snackbar(text: string): Promise<HTMLElement> {
  // Testing Library trims the element's text before comparing, so `text` must come without outer
  // spaces. The longer wait leaves room for real requests.
  const shown = await screen.findByText(text, {}, { timeout: 5000 });
  fireEvent.keyDown(document.body, { key: "Escape" });
  // Waiting until it is gone also keeps a later search for the same words from finding this old
  // message.
  await waitFor(() => expect(screen.queryByText(text)).toBeNull());
  return shown;
}
/**
 * Resolved on each call, since the services are registered anew for each test.
 */
const users = () => Provido.get(IUserService);

let silent: SilentServer | null = null;
afterEach(async () => {
  await silent?.close();
  silent = null;
});

/** From now on the backend refuses connections, never answers, or answers every request with a status. */
async function breakBackend(fault: "refused" | "silent" | number): Promise<void> {
  // The other settings are carried over, so that only the address differs from the working client.
  const { appKey, locale, onLoginTokenExpired } = OrvexSdk.instance;
  // A loopback port where nothing is expected to listen, so the connection fails without leaving
  // the machine.
  if (fault === "refused") OrvexSdk.initialize(appKey, "http://127.0.0.1:9", locale, onLoginTokenExpired);
  else if (fault === "silent") {
    // Kept in the outer variable so that the hook above can close the server after the test.
    silent = await startSilentServer();
    OrvexSdk.initialize(appKey, silent.baseUrl, locale, onLoginTokenExpired, undefined, 200);
  } else memory.http.rewrite = (_request, response) => ({ ...response, status: fault });
}

describe("SignInPage", () => {
  // "known" stands for the address of the account made in the test, which does not exist yet when
  // this table is built. "1234567" has 7 characters, one short of the 8 the message asks for.
  it.each([
    ["both fields empty", "", "", " من فضلك أدخل البريد وكلمة المرور"],
    ["a short password", "a@example.com", "1234567", " كلمة المرور يجب أن تكون 8 أحرف على الأقل"],
    ["a wrong password", "known", "wrong password", "البريد الالكتروني أو كلمة المرور غير صحيح"],
  ])("shows %s in a snack bar and stays as it was", async (_name, email, password, message) => {
    const account = await backend.createAccount(`pages${++n}@example.com`, PASSWORD);
    const address = email === "known" ? account.email : email;
    open();
    type("البريد الالكتروني", address);
    type("كلمة المرور", password);
    press("تسجيل الدخول");
    // The search needs the trimmed message; the next line then compares the raw text, so the
    // leading space of the first two messages is checked as well.
    const shown = await snackbar(message.trim());
    expect(shown.textContent).toBe(message);
    expect(title()).toBe("تسجيل الدخول");
    expect(field("البريد الالكتروني").value).toBe(address);
    expect(field("كلمة المرور").value).toBe(password);
    expect(users().currentUser).toBeNull();
  });

  // The words come from the failure's kind, not from the client's message, whatever its language.
  it("says in Arabic why the sign-in failed when the backend client reports in English", async () => {
    const account = await backend.createAccount(`english${++n}@example.com`, PASSWORD);
    const { appKey, baseUrl, onLoginTokenExpired } = OrvexSdk.instance;
    // Same backend address, with only the language of the client's messages changed.
    OrvexSdk.initialize(appKey, baseUrl, OrvexLocale.en, onLoginTokenExpired);
    open();
    type("البريد الالكتروني", account.email);
    type("كلمة المرور", "wrong password");
    press("تسجيل الدخول");
    await snackbar("البريد الالكتروني أو كلمة المرور غير صحيح");
    // The log keeps the client's English words while the snack bar shows Arabic, which proves the
    // two are chosen separately.
    expect(log).toHaveBeenCalledWith("Sign-in failed: Invalid email or password");
  });

  it("signs in once however often it is tapped, then closes", async () => {
    const account = await backend.createAccount(`pages${++n}@example.com`, PASSWORD);
    open();
    expect(field("البريد الالكتروني").getAttribute("inputmode")).toBe("email");
    expect(field("البريد الالكتروني").getAttribute("autocomplete")).toBe("username");
    expect(field("كلمة المرور").type).toBe("password");
    expect(field("كلمة المرور").getAttribute("autocomplete")).toBe("current-password");
    type("البريد الالكتروني", account.email);
    type("كلمة المرور", PASSWORD);
    const button = screen.getByRole("button", { name: "تسجيل الدخول" });
    // Nothing is awaited between the taps, so the second one falls while the first request is
    // still running.
    fireEvent.click(button);
    fireEvent.click(button);
    // Enter in the password field submits too; the running request takes no other.
    fireEvent.submit(field("كلمة المرور").form!);
    expect(button.getAttribute("aria-busy")).toBe("true");
    await snackbar("تم تسجيل الدخول بنجاح, مرحبًا بك");
    await waitFor(() => expect(title()).toBeUndefined());
    expect(users().currentUser?.email).toBe(account.email);
    // Counts the requests actually sent; a second sign-in could otherwise pass unnoticed behind
    // the same success message.
    expect(memory.http.urls().filter((url) => url === "POST /users/login")).toHaveLength(1);
  });

  // No answer at all gives the connection text, while an error status gives the general sign-in
  // failure.
  it.each([
    ["refuses the connection", "refused", NO_CONNECTION_TEXT],
    ["never answers", "silent", NO_CONNECTION_TEXT],
    ["answers 503", 503, "خطأ أثناء التسجيل"],
    ["answers 429", 429, "خطأ أثناء التسجيل"],
  ] as const)("says in Arabic when the server %s, and is ready again", async (_name, fault, said) => {
    await breakBackend(fault);
    open();
    type("البريد الالكتروني", "a@example.com");
    type("كلمة المرور", PASSWORD);
    press("تسجيل الدخول");
    await snackbar(said);
    const button = top().getByRole("button", { name: "تسجيل الدخول" });
    // The button is waited for separately, because the message alone does not show that the
    // submission has ended.
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("false"));
    expect(title()).toBe("تسجيل الدخول");
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Sign-in failed: /));
  });

  it("moves to the next field on Enter", () => {
    open();
    // The test DOM does not move focus on a key press by itself, so a change of focus comes from
    // the form's own handler.
    fireEvent.keyDown(field("البريد الالكتروني"), { key: "Enter" });
    expect(document.activeElement).toBe(field("كلمة المرور"));
  });
});

describe("registration", () => {
  it("asks for a code, refuses a short and a wrong one, then lands signed in at the start screen", async () => {
    const email = `new${++n}@example.com`;
    const { navigator } = open();
    fireEvent.click(screen.getByRole("button", { name: "ليس لديك حساب ؟ سجل حساب جديد" }));
    expect(title()).toBe("انشاء حساب");
    // Still 1: registration takes the place of the sign-in page instead of stacking on it, and the
    // code screen below does the same. Success can therefore land on the start screen.
    expect(navigator.depth).toBe(1);
    type("الإسم", "قارئ جديد");
    // This label is spelt differently from the one on the sign-in screen, and lookups match the
    // whole label. The bad address stays in place while the passwords differ, to show which check
    // comes first.
    type("البريد الاكتروني", "not an address");
    type("كلمة المرور", PASSWORD);
    type("تأكيد كلمة المرور", `${PASSWORD}!`);
    press("انشاء حساب");
    // Both the address and the repeated password are wrong here; the mismatch is the one reported.
    await snackbar("كلمة المرور غير متطابقة - من فضلك أعد ادخال كلمة المرور");
    type("تأكيد كلمة المرور", PASSWORD);
    press("انشاء حساب");
    await snackbar("بريد الكتروني غير صحيح");
    type("البريد الاكتروني", email);
    press("انشاء حساب");

    expect(title()).toBe("التحقق من البريد");
    expect(navigator.depth).toBe(1);
    expect(field("البريد الالكتروني").value).toBe(email);
    expect(field("البريد الالكتروني").disabled).toBe(true);
    // Checked before anything is awaited: the progress indicator stands in until the code request
    // is answered.
    expect(top().getByRole("progressbar")).toBeTruthy();
    await snackbar("من فضلك أدخل الكود التحقق المرسل اليك عبر البريد الالكتروني الخاص بك");
    // Read only after the message says a code was sent; before that the backend may not have one.
    const code = await backend.code(email, "register");

    // Five of the six digits, which brings a different message from a complete but wrong code.
    type("كود التحقق", code.slice(0, 5));
    press("استمرار");
    await snackbar("برجاء ادخال كود التحقيق المرسل إليك عبر البريد الالكتروني");
    // Picks a code sure to be wrong: if the real one happens to be "000000", "111111" is sent.
    type("كود التحقق", code === "000000" ? "111111" : "000000");
    press("استمرار");
    await snackbar("خطأ: من فضلك راجع كود التحقق");
    expect(title()).toBe("التحقق من البريد");
    // A refused code must leave no user in the credential store.
    expect(memory.credentials.stored.size).toBe(0);

    // The right code still works after a wrong one, with no new code requested.
    type("كود التحقق", code);
    press("استمرار");
    await snackbar("تم انشاء الحساب !");
    await waitFor(() => expect(navigator.depth).toBe(0));
    expect(users().currentUser).toMatchObject({ name: "قارئ جديد", email });
    expect(memory.credentials.stored.has(LOGGED_USER_KEY)).toBe(true);
    // One request for the whole test, so neither the rejected forms nor the failed codes asked for
    // another mail.
    expect(memory.http.urls().filter((url) => url === "POST /users/confirm-email")).toHaveLength(1);
  });

  it("shows why no code came instead of the code field, with no way forward", async () => {
    // The address already has an account, which makes the backend refuse the code request.
    const account = await backend.createAccount(`taken${++n}@example.com`, PASSWORD);
    open();
    fireEvent.click(screen.getByRole("button", { name: "ليس لديك حساب ؟ سجل حساب جديد" }));
    type("الإسم", "x");
    type("البريد الاكتروني", account.email);
    type("كلمة المرور", PASSWORD);
    type("تأكيد كلمة المرور", PASSWORD);
    press("انشاء حساب");
    const error = await screen.findByTestId("confirm-email-error", {}, { timeout: 5000 });
    expect(error.textContent).toBe("هذا البريد الالكتروني مستخدم من قبل");
    expect(top().queryByLabelText("كود التحقق")).toBeNull();
    expect(top().queryByRole("button", { name: "استمرار" })).toBeNull();
  });

  it("shows in Arabic why no code came when the backend client reports in English", async () => {
    const account = await backend.createAccount(`taken${++n}@example.com`, PASSWORD);
    const { appKey, baseUrl, onLoginTokenExpired } = OrvexSdk.instance;
    // Must come before `askCode`, which sends the request this language applies to.
    OrvexSdk.initialize(appKey, baseUrl, OrvexLocale.en, onLoginTokenExpired);
    askCode(account.email);
    const error = await screen.findByTestId("confirm-email-error", {}, { timeout: 5000 });
    expect(error.textContent).toBe("هذا البريد الالكتروني مستخدم من قبل");
  });

  // Fills in a valid registration and submits it without waiting for the answer; the caller awaits
  // either the snack bar or the error element.
  function askCode(email: string) {
    const view = open();
    fireEvent.click(screen.getByRole("button", { name: "ليس لديك حساب ؟ سجل حساب جديد" }));
    type("الإسم", "قارئ");
    type("البريد الاكتروني", email);
    type("كلمة المرور", PASSWORD);
    type("تأكيد كلمة المرور", PASSWORD);
    press("انشاء حساب");
    return view;
  }

  it.each([
    ["refuses the connection", "refused", "خطأ أثناء ارسال كود التحقق"],
    ["answers 503", 503, "حدث خطأ"],
  ] as const)("says in Arabic why no code came when the server %s", async (_name, fault, said) => {
    // Broken before the form is sent, so the code request itself fails.
    await breakBackend(fault);
    askCode(`nocode${++n}@example.com`);
    const error = await screen.findByTestId("confirm-email-error", {}, { timeout: 5000 });
    expect(error.textContent).toBe(said);
  });

  it.each([
    ["refuses the connection", "refused", `خطأ: ${NO_CONNECTION_TEXT}`],
    ["never answers", "silent", `خطأ: ${NO_CONNECTION_TEXT}`],
    ["answers 503", 503, "خطأ: خطأ أثناء انشاء حساب"],
  ] as const)(
    "says in Arabic when the server %s to the code, and keeps the screen",
    async (_name, fault, said) => {
      const email = `down${++n}@example.com`;
      askCode(email);
      await snackbar("من فضلك أدخل الكود التحقق المرسل اليك عبر البريد الالكتروني الخاص بك");
      const code = await backend.code(email, "register");
      // Broken only now: the first request had to succeed for the code field to appear and for a
      // code to exist.
      await breakBackend(fault);
      type("كود التحقق", code);
      press("استمرار");
      await snackbar(said);
      expect(title()).toBe("التحقق من البريد");
      // The typed code stays, so the user can try again without entering it a second time.
      expect(field("كود التحقق").value).toBe(code);
    },
  );

  it("keeps the code field when the screen opens again within 5 minutes, after a reload, and takes the mailed code", async () => {
    const email = `reload${++n}@example.com`;
    askCode(email);
    await snackbar("من فضلك أدخل الكود التحقق المرسل اليك عبر البريد الالكتروني الخاص بك");
    const code = await backend.code(email, "register");
    // A reload: a fresh app on the same device, whose stored preferences stay.
    cleanup();
    // Taken from the old services before the next line replaces them.
    const stored = memory.preferences.getString(SENT_CODE_KEY);
    // Only this preference survives the reload. The request log starts empty too, so the single
    // request counted below is the one made after it. The backend's clock is not moved, which
    // keeps both requests within five minutes.
    memory = await registerAccountServices(backend.baseUrl, { preferences: { [SENT_CODE_KEY]: stored! } });
    const { navigator } = askCode(email);
    await snackbar("من فضلك أدخل الكود التحقق المرسل اليك عبر البريد الالكتروني الخاص بك");
    // The server refused a second code (too soon); the first one is what the user types.
    expect(memory.http.urls().filter((url) => url === "POST /users/confirm-email")).toHaveLength(1);
    expect(screen.queryByTestId("confirm-email-error")).toBeNull();
    type("كود التحقق", code);
    press("استمرار");
    await snackbar("تم انشاء الحساب !");
    await waitFor(() => expect(navigator.depth).toBe(0));
    expect(users().currentUser?.email).toBe(email);
  });
});

describe("password reset", () => {
  // Like `askCode`, returns right after submitting, with the sign-in page still underneath.
  async function askReset(email: string, password: string) {
    const view = open();
    fireEvent.click(screen.getByRole("button", { name: "نسيت كلمة المرور" }));
    expect(title()).toBe("تحديث كلمة المرور");
    type("البريد الالكتروني", email);
    type("كلمة المرور الجديدة", password);
    type("تأكيد كلمة المرور", password);
    press("تحديث كلمة المرور");
    return view;
  }

  // A 200 status alone must not count as a code sent: none of these bodies is a complete JSON
  // answer.
  it.each([
    ["a page of its own", "text/html", "<html><body>Welcome to the hotel network</body></html>"],
    ["a cut-off answer", "application/json", '{"sent'],
    ["nothing", "application/json", ""],
  ])(
    "shows no code field when the code request is answered 200 with %s, not the backend's answer",
    async (_name, contentType, body) => {
      const account = await backend.createAccount(`portal${++n}@example.com`, PASSWORD);
      backend.advance(FIVE_MINUTES);
      // Only the code request is answered falsely; other requests keep their real response.
      memory.http.rewrite = (request, response) =>
        request.url.endsWith("/users/confirm-email")
          ? { status: 200, headers: { "content-type": contentType }, body: new TextEncoder().encode(body) }
          : response;
      await askReset(account.email, "a brand new password");
      const error = await screen.findByTestId("confirm-email-error", {}, { timeout: 5000 });
      expect(error.textContent).toBe("خطأ أثناء ارسال كود التحقق");
      expect(top().queryByLabelText("كود التحقق")).toBeNull();
      expect(top().queryByRole("button", { name: "استمرار" })).toBeNull();
    },
  );

  it("updates the password and returns to the sign-in screen, where the new one works", async () => {
    const account = await backend.createAccount(`reset${++n}@example.com`, PASSWORD);
    // Rules out the five-minute limit as a reason for refusing the reset code.
    backend.advance(FIVE_MINUTES);
    const { navigator } = await askReset(account.email, "a brand new password");
    // Sign-in at 1 and the reset on top at 2. Unlike registration, the reset keeps the sign-in
    // page below it and returns there at depth 1.
    expect(navigator.depth).toBe(2);
    await snackbar("من فضلك أدخل الكود التحقق المرسل اليك عبر البريد الالكتروني الخاص بك");
    // Codes are looked up by purpose; a registration code is a different one.
    type("كود التحقق", await backend.code(account.email, "update-password"));
    press("استمرار");
    await snackbar("تم تحديث كلمة المرور بنجاح");
    await waitFor(() => expect(title()).toBe("تسجيل الدخول"));
    expect(navigator.depth).toBe(1);
    // Changing the password signs nobody in, so the test goes on to sign in by hand.
    expect(users().currentUser).toBeNull();

    type("البريد الالكتروني", account.email);
    type("كلمة المرور", "a brand new password");
    press("تسجيل الدخول");
    await snackbar("تم تسجيل الدخول بنجاح, مرحبًا بك");
    // Signing in with the new password shows that the backend took the change, beyond the success
    // message.
    expect(users().currentUser?.email).toBe(account.email);
  });

  // The flag decides whether the address gets an account and a recent code before the screen asks
  // for one.
  it.each([
    ["an address without an account", false, "هذا البريد غير مسجل"],
    [
      "a second code within 5 minutes",
      true,
      "لا يمكنك طلب كود التحقق بهذه السرعة - من فضلك حاول مرة آخري بعد 5 دقائق",
    ],
  ])("shows the refusal for %s", async (_name, exists, message) => {
    const email = `reset${++n}@example.com`;
    // A reset code asked for just now makes the next one come too soon.
    if (exists) {
      await backend.createAccount(email, PASSWORD);
      // The clock must not be advanced after this, or the second request would be accepted.
      await backend.requestCode(email, "update-password");
    }
    await askReset(email, "another password");
    const error = await screen.findByTestId("confirm-email-error", {}, { timeout: 5000 });
    expect(error.textContent).toBe(message);
    expect(top().queryByLabelText("كود التحقق")).toBeNull();
  });

  it.each([
    ["refuses the connection", "refused", "خطأ: خطأ أثناء تحديث كلمة المرور"],
    ["answers 429", 429, "خطأ: حدث خطأ"],
  ] as const)("says in Arabic when the server %s to the new password", async (_name, fault, said) => {
    const account = await backend.createAccount(`resetdown${++n}@example.com`, PASSWORD);
    backend.advance(FIVE_MINUTES);
    await askReset(account.email, "a brand new password");
    await snackbar("من فضلك أدخل الكود التحقق المرسل اليك عبر البريد الالكتروني الخاص بك");
    const code = await backend.code(account.email, "update-password");
    // Only the request carrying the new password fails; the code was requested and read while the
    // backend still worked.
    await breakBackend(fault);
    type("كود التحقق", code);
    press("استمرار");
    await snackbar(said);
    expect(title()).toBe("التحقق من البريد");
  });
});

describe("the drawer's account entries", () => {
  it("greet a visitor and lead to sign-in; show the e-mail and sign out when signed in", async () => {
    const { UserAvatar } = await import("./user_avatar");
    const { SignInDrawerButton } = await import("./sign_in_drawer_button");
    // Records which entry closed the drawer, and in what order.
    const closed: string[] = [];
    function Drawer() {
      return (
        <div>
          <UserAvatar userService={users()} closeDrawer={() => closed.push("avatar")} />
          <SignInDrawerButton userService={users()} closeDrawer={() => closed.push("button")} />
        </div>
      );
    }
    const view = renderWithNavigator(<Drawer />, { manageHistory: false });
    expect(screen.getByTestId("user-avatar-text").textContent).toBe("مرحباً زائر");
    fireEvent.click(screen.getByTestId("user-avatar"));
    expect(closed).toEqual(["avatar"]);
    await waitFor(() => expect(title()).toBe("تسجيل الدخول"));
    // Back to the drawer at depth 0. Popping changes what React renders, hence the `act`.
    act(() => void view.navigator.pop());

    const account = await backend.createAccount(`drawer${++n}@example.com`, PASSWORD);
    // Signs in through the service, since the sign-in screen has its own tests above.
    await users().signIn(account.email, PASSWORD);
    // The new key makes React mount both entries afresh, so they start from the signed-in state.
    view.rerender(<Drawer key="again" />);
    expect(screen.getByTestId("user-avatar-text").textContent).toBe(account.email);
    fireEvent.click(screen.getByTestId("user-avatar"));
    // For a signed-in user the avatar opens no page. It does not close the drawer either: the list
    // below holds one "avatar", from the visitor's tap.
    expect(view.navigator.depth).toBe(0);
    const button = within(screen.getByTestId("sign-in-drawer-button"));
    expect(button.getByText("تسجيل الخروج")).toBeTruthy();
    fireEvent.click(screen.getByTestId("sign-in-drawer-button"));
    // Signing out is asynchronous. The two checks after this are not awaited, so they count on the
    // drawer closing only once the stored user is gone.
    await waitFor(() => expect(closed).toEqual(["avatar", "button"]));
    expect(users().currentUser).toBeNull();
    expect(memory.credentials.stored.has(LOGGED_USER_KEY)).toBe(false);
  });
});
