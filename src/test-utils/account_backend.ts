/*
 * Starts the server on a free loopback port with a throwaway data folder, then points the app's
 * own services at it. startAccountBackend builds the server around a clock that only advance and
 * createAccount move, and its helpers drive the HTTP routes, reading mailed codes through the
 * development outbox. registerAccountServices takes the resulting baseUrl and fills Provido, the
 * global registry, which it resets first. Requests from those services pass through
 * HeldHttpClient, while the backend helpers use a client of their own, so a test that inspects or
 * holds requests does not see the helpers' traffic.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../server/app";
import { loadConfig } from "../../server/config";
import { readOutboxCode, TEST_OUTBOX_SECRET, type OutboxGet } from "../../server/dev_outbox_reader";
import { writeDist } from "../../server/test_support";
import { SharedPrefFactory } from "../features/app_services/factories/shared_pref_factory";
import { UnreadMessagesServiceFactory } from "../features/accounts/factories/unread_messages_service_factory";
import { UserServiceFactory } from "../features/accounts/factories/user_service_factory";
import { OrvexLocale } from "../features/backend_client/orvex_sdk/core/orvex_locale";
import { OrvexSdk } from "../features/backend_client/orvex_sdk/core/orvex_sdk";
import { injectBackendServices } from "./backend_factories";
import { setPlatform, type PreferenceValue } from "../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import { Provido } from "../provido/provido";
import { IAppConfigurationService } from "../features/app_services/contracts/app_configuration_service";
import { signOutExpiredUser } from "../features/accounts/services/expired_login_handler";
import { IUserService } from "../features/accounts/contracts/user_service";
import { HeldHttpClient } from "./held_http";
import { NodeHttpClient } from "./node_http_client";
import { sharedForTests } from "./shared_for_tests";

export const ACCOUNT_APP_KEY = "3b9d7e21-6c4a-4f8e-9b1d-2a3c4e5f6a7b";
export const ACCOUNT_STAFF_TOKEN = "staff-token-for-account-tests-0123456789";
export const FIVE_MINUTES = 5 * 60_000;
/**
 * 30 days in milliseconds, 2,592,000,000. That is more than a signed 32-bit integer holds, so pass
 * it to advance, not to a real timer, whose delay Node caps at 2,147,483,647.
 */
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600_000;

interface WireUser {
  name: string;
  email: string;
  token: string;
}

/** The reference server on loopback with its own store and a clock the test moves. */
export interface AccountBackend {
  readonly baseUrl: string;
  readonly app: FastifyInstance;
  advance(ms: number): void;
  /** The newest code e-mailed to `email` (the development outbox). */
  code(email: string, purpose?: "register" | "update-password"): Promise<string>;
  /** An account made over HTTP, as the app would: a code, then registration. */
  createAccount(email: string, password?: string, name?: string): Promise<WireUser>;
  /** Asks for a code as the app would; the interval between two codes holds per purpose. */
  requestCode(email: string, purpose: "register" | "update-password"): Promise<void>;
  staffReply(email: string, message: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * One backend for the tests of the file: started before them, closed after them (and the
 * client reset). Used as the backend itself once it is started.
 */
export function sharedAccountBackend(): AccountBackend {
  // The client is reset only after the server has closed, so the next test file in the same
  // process does not inherit an initialised OrvexSdk.
  return sharedForTests("backend", startAccountBackend, async (backend) => {
    await backend.close();
    OrvexSdk.resetForTests();
  });
}

export async function startAccountBackend(): Promise<AccountBackend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-accounts-"));
  writeDist(path.join(dir, "dist"));
  const config = loadConfig({
    HOST: "127.0.0.1",
    SERVER_DATA_DIR: path.join(dir, "data"),
    DIST_DIR: path.join(dir, "dist"),
    APP_KEY: ACCOUNT_APP_KEY,
    STAFF_TOKEN: ACCOUNT_STAFF_TOKEN,
    DEV_OUTBOX: "1",
    DEV_OUTBOX_SECRET: TEST_OUTBOX_SECRET,
    LOG_LEVEL: "silent",
  });
  // Starts at the real time and then stands still: the server reads the same instant until
  // something adds to it, however long the test really takes.
  let clock = Date.now();
  // The low scrypt cost keeps password hashing quick: 128 * N * r is 128 * 1024 * 8, or 1 MiB of
  // memory for one hash.
  const app = await buildServer(config, { now: () => clock, scryptCost: { N: 1024, r: 8, p: 1 } });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The real number is known only after listen has resolved.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // Node gives null when the server is not listening and a string for a pipe or socket path; only
  // the object form carries a port.
  if (!address || typeof address === "string") throw new Error("no port");
  const baseUrl = `http://127.0.0.1:${address.port}`;

  // Node's own HTTP: a DOM environment's fetch would refuse another origin.
  const http = new NodeHttpClient();
  // Extra headers are spread last, so a caller can add to the defaults or replace them. Any status
  // is returned rather than thrown, which leaves each helper to check the one it expects, but a
  // body that is not JSON makes the parse throw first.
  const post = async (url: string, body: unknown, headers: Record<string, string> = {}) => {
    const response = await http.send({
      method: "POST",
      url: baseUrl + url,
      headers: Object.entries({ "content-type": "application/json", "app-key": ACCOUNT_APP_KEY, ...headers }),
      body: JSON.stringify(body),
    });
    return { status: response.status, json: JSON.parse(new TextDecoder().decode(response.body)) as unknown };
  };
  const get: OutboxGet = async (url, headers) => {
    const response = await http.send({ method: "GET", url, headers: Object.entries(headers) });
    return { status: response.status, body: new TextDecoder().decode(response.body) };
  };
  const backend: AccountBackend = {
    baseUrl,
    app,
    advance: (ms) => {
      // Moves only the time the server sees. Timers and Date.now in the test process are
      // unaffected.
      clock += ms;
    },
    code: (email, purpose) => readOutboxCode(baseUrl, email, { purpose, get }),
    async createAccount(email, password = "password-1", name = "عبد الله") {
      // Codes for one purpose must lie apart in time, so the clock moves before asking. This lets
      // a test create several accounts in a row, but each one ages everything already stored:
      // three accounts put the server 15 minutes ahead.
      clock += FIVE_MINUTES;
      const sent = await post("/users/confirm-email", { email, purpose: "register" });
      if (sent.status !== 200) throw new Error(`confirm-email answered ${sent.status}`);
      const code = await backend.code(email, "register");
      const created = await post("/v2/users/register", { email, name, password, code });
      if (created.status !== 200) throw new Error(`register answered ${created.status}`);
      return created.json as WireUser;
    },
    // Unlike createAccount this leaves the clock alone, so a test that asks twice for the same
    // purpose has to call advance itself, or see the refusal as a thrown error.
    async requestCode(email, purpose) {
      const sent = await post("/users/confirm-email", { email, purpose });
      if (sent.status !== 200) throw new Error(`confirm-email answered ${sent.status}`);
    },
    async staffReply(email, message) {
      // The address is a path segment here, so it is encoded: the @ travels as %40.
      const sent = await post(
        `/staff/conversations/${encodeURIComponent(email)}/replies`,
        { message },
        { authorization: `Bearer ${ACCOUNT_STAFF_TOKEN}` },
      );
      if (sent.status !== 201) throw new Error(`the reply answered ${sent.status}`);
    },
    async close() {
      await app.close();
      // The folder goes only after the server has closed, as its store lies inside it.
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return backend;
}

/**
 * A fresh registry over memory doubles talking to `baseUrl`: the backend services, the user
 * and unread services by their start-up factories, the client initialised as start-up does.
 */
export async function registerAccountServices(
  baseUrl: string,
  stored: {
    preferences?: Readonly<Record<string, PreferenceValue>>;
    credentials?: Readonly<Record<string, string>>;
  } = {},
): Promise<MemoryPlatform & { http: HeldHttpClient }> {
  // The registry is emptied and the platform set before any factory runs, so that no factory meets
  // a service or platform left by an earlier test.
  Provido.resetForTests();
  const memory = createMemoryPlatform({
    ...stored,
    http: new HeldHttpClient(new NodeHttpClient()),
    assets: { "config.json": JSON.stringify({ backendBaseUrl: baseUrl, appKey: ACCOUNT_APP_KEY }) },
  });
  setPlatform(memory.platform);
  // The order matters from here on: stored preferences, then the backend services, then the user
  // service, then the unread count. The configuration can be read back below only because
  // injectBackendServices has run.
  await new SharedPrefFactory().inject();
  await injectBackendServices();
  await new UserServiceFactory().inject();
  await new UnreadMessagesServiceFactory().inject();
  const configuration = Provido.get(IAppConfigurationService);
  // The user service is looked up when a login expires, not now, so the handler finds whichever
  // one is registered at that moment.
  OrvexSdk.initialize(configuration.appKey, configuration.backendBaseUrl, OrvexLocale.ar, () =>
    signOutExpiredUser(() => Provido.get(IUserService)),
  );
  // The cast is not checked at run time. It lets tests reach holdNext, requests and rewrite on the
  // HeldHttpClient passed in above.
  return memory as MemoryPlatform & { http: HeldHttpClient };
}
