// @vitest-environment node
import net from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmailConfirmationPurpose } from "../../backend_client/orvex_sdk/core/email_confirmation_purpose";
import { User } from "../../backend_client/orvex_sdk/models/user";
import { OrvexLocale } from "../../backend_client/orvex_sdk/core/orvex_locale";
import { OrvexSdk } from "../../backend_client/orvex_sdk/core/orvex_sdk";
import { settle } from "@/test-utils/backend_fixture";
import type { MemoryPlatform } from "@/platform/memory";
import { Provido } from "@/provido/provido";
import { PreferencesStore } from "../../app_services/contracts/platform_records";
import { MobileBackendService } from "../../backend_client/mobile_backend_service";
import {
  ACCOUNT_APP_KEY,
  registerAccountServices,
  sharedAccountBackend,
  startAccountBackend,
  TOKEN_LIFETIME_MS,
} from "@/test-utils/account_backend";
import { startScriptedServer } from "@/test-utils/scripted_server";
import { startSilentServer } from "@/test-utils/silent_server";
import { NetworkDetectorService } from "../../app_services/services/network_detector_service";
import type { HeldHttpClient } from "@/test-utils/held_http";
import { LOGGED_USER_KEY, SESSION_EXPIRED_TEXT, UserService } from "./user_service";

/**
 * One backend serves every test here, so accounts made by earlier tests still exist and each test
 * needs addresses of its own.
 */
const backend = sharedAccountBackend();
/**
 * Assigned inside each test rather than in beforeEach, because the tests start from different
 * stored records.
 */
let memory: MemoryPlatform;
let notices: string[];
let log: ReturnType<typeof vi.spyOn>;
let account: { name: string; email: string; token: string };
/**
 * Never reset between tests, so the addresses built from it (reader1, reader2 and so on) do not
 * collide on the shared backend.
 */
let accountCount = 0;
const PASSWORD = "correct horse 1";

/** A service over the registry's doubles, its notices recorded. */
function userService(): UserService {
  return new UserService(
    memory.credentials,
    Provido.get(PreferencesStore),
    Provido.get(MobileBackendService),
    (text) => notices.push(text),
    new NetworkDetectorService(memory.connectivity),
  );
}

/** A loopback port nothing listens on: connections to it are refused. */
async function refusedPort(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Every value the stream delivers, from now on. */
function published(service: UserService): (User | null)[] {
  // The array goes on filling after it is returned. A listener added once a user is present
  // receives that user first, so the moment of the call decides what the array holds.
  const values: (User | null)[] = [];
  service.userStream.listen((value) => values.push(value));
  return values;
}

/**
 * A zero-delay timer fires after the pending promise callbacks, so awaiting this lets values on
 * their way to listeners arrive before they are compared.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Written out by hand because the tests compare exact text: name, email, token in that order and
 * without spaces, as JSON.stringify gives for the user's toJson().
 */
const recordOf = (user: { name: string; email: string; token: string }) =>
  `{"name":${JSON.stringify(user.name)},"email":${JSON.stringify(user.email)},"token":${JSON.stringify(user.token)}}`;

beforeEach(async () => {
  notices = [];
  // Replaced before the account is created, so the check in afterEach covers the lines logged from
  // here on.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  account = await backend.createAccount(`reader${++accountCount}@example.com`, PASSWORD, "قارئ");
});
afterEach(() => {
  // No secret ever reaches the diagnostic log.
  const lines = log.mock.calls.map((call: unknown[]) => call.map(String).join(" "));
  for (const secret of [account.token, PASSWORD]) {
    // Comparing the matching lines with an empty list, rather than testing a boolean, makes a
    // failure print the offending lines.
    expect(lines.filter((line: string) => line.includes(secret))).toEqual([]);
  }
  log.mockRestore();
});

describe("reloadLastLoggedUser", () => {
  it("restores a stored user the backend accepts, publishing once", async () => {
    memory = await registerAccountServices(backend.baseUrl, {
      credentials: { [LOGGED_USER_KEY]: recordOf(account) },
    });
    const service = userService();
    const values = published(service);
    await service.reloadLastLoggedUser();
    await delivered();
    expect(service.currentUser).toEqual(new User(account.name, account.email, account.token));
    // Exactly one value: no null may come before the restored user while the token is still being
    // checked.
    expect(values).toEqual([service.currentUser]);
    expect(notices).toEqual([]);
  });

  // Covers the branch where the protected store gives null: the text is written there first and
  // only then removed from the plain store, so a failed write does not lose the record. It moves
  // unchanged, hence the exact text comparison.
  it("moves a record of the plain store into the protected one, then restores it", async () => {
    memory = await registerAccountServices(backend.baseUrl, {
      preferences: { [LOGGED_USER_KEY]: recordOf(account) },
    });
    const service = userService();
    await service.reloadLastLoggedUser();
    expect(memory.credentials.stored.get(LOGGED_USER_KEY)).toBe(recordOf(account));
    expect(memory.preferences.stored.has(LOGGED_USER_KEY)).toBe(false);
    expect(service.currentUser?.token).toBe(account.token);
  });

  // Each of these texts makes decodeUser give null. The reload then skips the token check and
  // counts the record as valid, which is why null is published without the expiry notice.
  it.each([
    ["text that is not JSON", "not json {"],
    ["a JSON array", "[]"],
    ["a JSON text", '"user"'],
    ["a missing token", '{"name":"a","email":"a@example.com"}'],
    ["a token that is a number", '{"name":"a","email":"a@example.com","token":7}'],
  ])("publishes null silently for %s, and keeps it stored", async (_name, stored) => {
    memory = await registerAccountServices(backend.baseUrl, { credentials: { [LOGGED_USER_KEY]: stored } });
    const service = userService();
    const values = published(service);
    await service.reloadLastLoggedUser();
    await delivered();
    expect(values).toEqual([null]);
    expect(notices).toEqual([]);
    expect(memory.credentials.stored.get(LOGGED_USER_KEY)).toBe(stored);
  });

  it.each([
    ["a token the backend refuses as expired (401)", "expired"],
    ["a token the backend does not know (401)", "forged"],
    ["a backend client not initialised yet", "uninitialised"],
  ] as const)("shows the expiry notice and publishes null for %s; the record stays", async (_name, kind) => {
    const stored = recordOf(kind === "forged" ? { ...account, token: "forged-token" } : account);
    memory = await registerAccountServices(backend.baseUrl, { credentials: { [LOGGED_USER_KEY]: stored } });
    if (kind === "expired") backend.advance(TOKEN_LIFETIME_MS + 1000);
    if (kind === "uninitialised") OrvexSdk.resetForTests();
    const service = userService();
    const values = published(service);
    await service.reloadLastLoggedUser();
    await delivered();
    expect(notices).toEqual([SESSION_EXPIRED_TEXT]);
    expect(values).toEqual([null]);
    expect(memory.credentials.stored.get(LOGGED_USER_KEY)).toBe(stored);
  });

  describe("a backend that does not answer keeps the user signed in, unverified", () => {
    // Each gives the address of a backend that cannot settle the token, and ends it.
    const UNANSWERED: [string, () => Promise<{ url: string; end: () => Promise<void> }>][] = [
      [
        "a server stopped",
        async () => {
          const stopped = await startAccountBackend();
          await stopped.close();
          return { url: stopped.baseUrl, end: async () => {} };
        },
      ],
      ["a port that refuses connections", async () => ({ url: await refusedPort(), end: async () => {} })],
      [
        "a socket that never answers",
        async () => {
          const silent = await startSilentServer();
          return { url: silent.baseUrl, end: () => silent.close() };
        },
      ],
      [
        "a server error (503)",
        async () => {
          const failing = await startScriptedServer();
          failing.replyWith({ status: 503 });
          return { url: failing.baseUrl, end: () => failing.close() };
        },
      ],
    ];

    it.each(UNANSWERED)(
      "%s: no notice, the user published, checked again once the connection is back",
      async (_name, start) => {
        memory = await registerAccountServices(backend.baseUrl, {
          credentials: { [LOGGED_USER_KEY]: recordOf(account) },
        });
        const unanswering = await start();
        try {
          OrvexSdk.initialize(ACCOUNT_APP_KEY, unanswering.url, OrvexLocale.ar, undefined, undefined, 300);
          const service = userService();
          const values = published(service);
          await service.reloadLastLoggedUser();
          await delivered();
          expect(notices).toEqual([]);
          expect(values).toEqual([new User(account.name, account.email, account.token)]);

          // The connection comes back to a backend that answers, and has refused the token meanwhile.
          OrvexSdk.initialize(ACCOUNT_APP_KEY, backend.baseUrl, OrvexLocale.ar);
          backend.advance(TOKEN_LIFETIME_MS + 1000);
          memory.connectivity.set(["wifi"]);
          await vi.waitFor(() => expect(notices).toEqual([SESSION_EXPIRED_TEXT]));
          expect(values).toEqual([new User(account.name, account.email, account.token), null]);
          expect(memory.credentials.stored.get(LOGGED_USER_KEY)).toBe(recordOf(account));
        } finally {
          await unanswering.end();
        }
      },
    );

    it("stays signed in when the backend back accepts the token, and stops listening", async () => {
      memory = await registerAccountServices(backend.baseUrl, {
        credentials: { [LOGGED_USER_KEY]: recordOf(account) },
      });
      OrvexSdk.initialize(ACCOUNT_APP_KEY, await refusedPort(), OrvexLocale.ar);
      const service = userService();
      const values = published(service);
      await service.reloadLastLoggedUser();
      const held = memory.http as HeldHttpClient;
      OrvexSdk.initialize(ACCOUNT_APP_KEY, backend.baseUrl, OrvexLocale.ar);
      // Offline again first: no request is sent then.
      memory.connectivity.set([]);
      await delivered();
      const asked = () => held.urls().filter((url) => url === "POST /users/validate-token").length;
      expect(asked()).toBe(1);
      memory.connectivity.set(["wifi"]);
      await vi.waitFor(() => expect(asked()).toBe(2));
      await delivered();
      memory.connectivity.set(["mobile"]);
      await delivered();
      expect(asked()).toBe(2);
      expect(values).toEqual([service.currentUser]);
      expect(service.currentUser?.email).toBe(account.email);
      expect(notices).toEqual([]);
    });

    it("an offline start publishes the stored user unverified without asking, and checks once online", async () => {
      memory = await registerAccountServices(backend.baseUrl, {
        credentials: { [LOGGED_USER_KEY]: recordOf(account) },
      });
      memory.connectivity.set([]);
      const held = memory.http as HeldHttpClient;
      const service = userService();
      const values = published(service);
      await service.restoreLastLoggedUserOffline();
      await delivered();
      expect(values).toEqual([new User(account.name, account.email, account.token)]);
      expect(held.urls()).toEqual([]);
      backend.advance(TOKEN_LIFETIME_MS + 1000);
      memory.connectivity.set(["wifi"]);
      await vi.waitFor(() => expect(notices).toEqual([SESSION_EXPIRED_TEXT]));
      expect(service.currentUser).toBeNull();
    });

    it("a sign-out while unverified ends the wait: the connection coming back changes nothing", async () => {
      memory = await registerAccountServices(backend.baseUrl, {
        credentials: { [LOGGED_USER_KEY]: recordOf(account) },
      });
      memory.connectivity.set([]);
      const service = userService();
      await service.restoreLastLoggedUserOffline();
      await service.signOut();
      const held = memory.http as HeldHttpClient;
      memory.connectivity.set(["wifi"]);
      await delivered();
      expect(held.urls()).toEqual([]);
      expect(notices).toEqual([]);
    });
  });

  it.each([
    ["accepted", false],
    ["refused (expired)", true],
  ])(
    "leaves a sign-in made while the stored token was being checked in place, the token %s",
    async (_name, expired) => {
      const other = await backend.createAccount(`other${++accountCount}@example.com`, PASSWORD);
      memory = await registerAccountServices(backend.baseUrl, {
        credentials: { [LOGGED_USER_KEY]: recordOf(account) },
      });
      // Advanced before the sign-in below, so the stored token is out of date while the other
      // account gets a token issued after the jump.
      if (expired) backend.advance(TOKEN_LIFETIME_MS + 1000);
      const held = memory.http as HeldHttpClient;
      // Set up before the reload starts, since the hold applies to the next matching request. The
      // sign-in goes to another path and passes freely.
      const release = held.holdNext((request) => request.url.endsWith("/users/validate-token"));
      const service = userService();
      const values = published(service);
      const reload = service.reloadLastLoggedUser();
      // Waits until the check is really in flight, for at most 200 rounds of 5 ms, about one
      // second. Signing in earlier would not prove that a pending check gives way.
      for (let i = 0; i < 200 && !held.urls().includes("POST /users/validate-token"); i++)
        await new Promise((resolve) => setTimeout(resolve, 5));
      // This publishes while the reload is waiting. The reload noted a count of 0 and finds 1
      // after the release, so it returns before both the notice and its own publication.
      await service.signIn(other.email, PASSWORD);
      release();
      await reload;
      await delivered();
      expect(values.map((user) => user?.email)).toEqual([other.email]);
      expect(service.currentUser?.email).toBe(other.email);
      expect(JSON.parse(memory.credentials.stored.get(LOGGED_USER_KEY)!)).toMatchObject({
        email: other.email,
      });
      // The notice would tell the user just signed in to sign in again.
      expect(notices).toEqual([]);
    },
  );

  it("publishes nothing when nothing is stored, until the first sign-in", async () => {
    memory = await registerAccountServices(backend.baseUrl);
    const service = userService();
    const values = published(service);
    await service.reloadLastLoggedUser();
    await delivered();
    // Empty rather than [null]: with no record the reload returns before publishing, so listeners
    // can tell "nothing known yet" from "signed out".
    expect(values).toEqual([]);
    expect(service.currentUser).toBeNull();
    await service.signIn(account.email, PASSWORD);
    await delivered();
    expect(values.map((user) => user?.email)).toEqual([account.email]);
  });

  it("goes on signed out when the protected store cannot be read", async () => {
    memory = await registerAccountServices(backend.baseUrl);
    // Makes the read reject. The service catches that, logs it and treats the record as absent, so
    // the reload resolves instead of stopping start-up.
    memory.credentials.failWith = new Error("key store locked");
    const service = userService();
    await expect(service.reloadLastLoggedUser()).resolves.toBeUndefined();
    expect(service.currentUser).toBeNull();
    expect(log).toHaveBeenCalledWith("The stored user could not be read: Error: key store locked");
  });
});

describe("signIn, register, signOut", () => {
  it("stores the compact record, drops a plain copy, publishes; sign-out publishes null, then removes it", async () => {
    // The plain copy need not be a valid record: sign-in never reads it and removes it by key
    // after writing the protected one.
    memory = await registerAccountServices(backend.baseUrl, { preferences: { [LOGGED_USER_KEY]: "old" } });
    const service = userService();
    const values = published(service);
    await service.signIn(account.email, PASSWORD);
    const stored = memory.credentials.stored.get(LOGGED_USER_KEY)!;
    // The token comes from the current user because signing in may issue a different one from the
    // token the account was created with.
    expect(stored).toBe(recordOf({ ...account, token: service.currentUser!.token }));
    expect(memory.preferences.stored.has(LOGGED_USER_KEY)).toBe(false);

    const signingOut = service.signOut();
    // Checked before awaiting on purpose: signOut publishes null synchronously, ahead of its first
    // await, so the user is gone while the removal is still running.
    expect(service.currentUser).toBeNull();
    await signingOut;
    await delivered();
    expect(memory.credentials.stored.has(LOGGED_USER_KEY)).toBe(false);
    expect(values.map((user) => user?.email ?? null)).toEqual([account.email, null]);
  });

  it("signs out with nobody signed in: null is published, nothing fails", async () => {
    memory = await registerAccountServices(backend.baseUrl);
    const service = userService();
    const values = published(service);
    await service.signOut();
    await delivered();
    // Null is published even though the stream had no value before, so listeners still learn that
    // the state is settled.
    expect(values).toEqual([null]);
  });

  // The credentials are functions because this table is built before beforeEach assigns `account`;
  // reading its email here directly would fail.
  it.each([
    [
      "a wrong password",
      () => [account.email, "wrong password"],
      "البريد الالكتروني أو كلمة المرور غير صحيح",
    ],
    [
      "an unknown address",
      () => ["nobody@example.com", PASSWORD],
      "البريد الالكتروني أو كلمة المرور غير صحيح",
    ],
  ])("keeps the previous user when signing in with %s", async (_name, credentials, failure) => {
    memory = await registerAccountServices(backend.baseUrl, {
      credentials: { [LOGGED_USER_KEY]: recordOf(account) },
    });
    const service = userService();
    await service.reloadLastLoggedUser();
    // Listening starts after the reload, so the single value expected below is the restored user
    // handed to a new listener. A failed sign-in must add nothing to it.
    const values = published(service);
    const [email, password] = credentials();
    expect(await settle(service.signIn(email, password))).toEqual({ plain: failure });
    await delivered();
    expect(values.map((user) => user?.token)).toEqual([account.token]);
    expect(memory.credentials.stored.get(LOGGED_USER_KEY)).toBe(recordOf(account));
  });

  it("fails with the transport error and stores nothing when the backend is down", async () => {
    memory = await registerAccountServices(backend.baseUrl);
    OrvexSdk.initialize(ACCOUNT_APP_KEY, "http://127.0.0.1:9", OrvexLocale.ar);
    const service = userService();
    const outcome = await settle(service.signIn(account.email, PASSWORD));
    // A transport failure arrives as `raised`, unlike the backend's own refusals, which settle
    // reports as `plain` text meant for the user.
    expect(outcome).toMatchObject({ raised: expect.stringContaining("ECONNREFUSED") });
    expect(service.currentUser).toBeNull();
    expect(memory.credentials.stored.size).toBe(0);
  });

  it("fails with the storage error and publishes nothing when the record cannot be written", async () => {
    memory = await registerAccountServices(backend.baseUrl);
    const service = userService();
    const values = published(service);
    // Set only now so that the registration runs with a working store. Sign-in writes the record
    // before it publishes, so a failed write leaves listeners without a user who would be gone at
    // the next start.
    memory.credentials.failWith = new Error("disk full");
    await expect(service.signIn(account.email, PASSWORD)).rejects.toThrow("disk full");
    await delivered();
    expect(values).toEqual([]);
  });

  it("registers with the e-mailed code; a wrong code stores nothing", async () => {
    memory = await registerAccountServices(backend.baseUrl);
    const service = userService();
    // beforeEach has already raised the counter, so this address is new in each run of the hook.
    const email = `new${accountCount}@example.com`;
    backend.advance(5 * 60_000);
    await Provido.get(MobileBackendService).sendConfirmationCode(email, EmailConfirmationPurpose.register);
    const code = await backend.code(email, "register");
    // Picks a code certain to differ from the real one: if the backend happened to issue 000000,
    // 111111 is sent instead.
    const wrong = code === "000000" ? "111111" : "000000";
    expect(await settle(service.register("جديد", email, PASSWORD, wrong))).toEqual({
      plain: "من فضلك راجع كود التحقق",
    });
    expect(memory.credentials.stored.size).toBe(0);

    // The same code is still accepted after the wrong attempt above, so a mistyped code does not
    // force the user to request another.
    await service.register("جديد", email, PASSWORD, code);
    expect(service.currentUser).toMatchObject({ name: "جديد", email });
    expect(JSON.parse(memory.credentials.stored.get(LOGGED_USER_KEY)!)).toEqual(
      service.currentUser!.toJson(),
    );
  });
});
