/*
 * Runs the server for tests inside a fresh temporary folder and sends it requests through
 * Fastify's inject instead of a socket. startTestServer creates the folder; startIn fills it with
 * a small build, loads the settings, builds the app and returns closures that share one clock, one
 * mailer and that app. A test that got its server must finish with close, which stops the app and
 * deletes the folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildServer, type ServerDeps } from "./app";
import { loadConfig, SETTINGS, type ServerConfig } from "./config";
import { normalizeEmail } from "./input";
import type { CodeMail, Mailer } from "./mailer";
import { TEST_OUTBOX_SECRET } from "./dev_outbox_reader";

export const TEST_APP_KEY = "9f3c2a1e-4b5d-4e6f-8a7b-1c2d3e4f5a6b";
export { TEST_OUTBOX_SECRET };
export const START_TIME = Date.UTC(2026, 0, 15, 9, 30);

/**
 * Derived from SETTINGS, so a newly added setting with this prefix is raised for tests as well.
 */
const RATE_LIMIT_NAMES = SETTINGS.map((s) => s.name).filter((name) => name.startsWith("RATE_LIMIT_"));

/** Records every mail; fails on demand. */
export class RecordingMailer implements Mailer {
  readonly sent: CodeMail[] = [];
  /**
   * Works once: send clears it, so the mail after the failed one goes through.
   */
  failNext = false;

  send(mail: CodeMail): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error("SMTP down"));
    }
    // Reached only by mails that did not fail, so after a failure lastCode still finds the
    // previous code.
    this.sent.push(mail);
    return Promise.resolve();
  }

  lastCode(to: string): string {
    // The address must match exactly, and the newest mail wins: after two mails to one address,
    // the second one's code is returned.
    const mail = this.sent.filter((m) => m.to === to).at(-1);
    if (!mail) throw new Error(`no mail to ${to}`);
    return mail.code;
  }
}

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  dir: string;
  mailer: RecordingMailer;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  call(
    method: "GET" | "POST" | "HEAD" | "PUT" | "DELETE",
    url: string,
    options?: {
      body?: unknown;
      raw?: string;
      token?: string;
      /**
       * Left out, the test key is sent; null sends no app-key header at all; a string is sent as
       * given.
       */
      appKey?: string | null;
      headers?: Record<string, string>;
      /** Bytes sent as they are. */
      bytes?: Buffer;
      /** The client's address (default 127.0.0.1). */
      remoteAddress?: string;
    },
  ): Promise<LightMyRequestResponse>;
  /** Registers through confirm-email and register; gives the login token. */
  register(email: string, password?: string, name?: string): Promise<string>;
  close(): Promise<void>;
}

/** A tiny built app: page, service worker, a hashed bundle and an asset. */
export function writeDist(dir: string): void {
  fs.mkdirSync(path.join(dir, "static"), { recursive: true });
  fs.mkdirSync(path.join(dir, "assets", "data"), { recursive: true });
  fs.writeFileSync(
    path.join(dir, "index.html"),
    '<!doctype html><html dir="rtl"><title>قلمورا</title></html>',
  );
  fs.writeFileSync(path.join(dir, "sw.js"), "self.VERSION = 'x';");
  fs.writeFileSync(path.join(dir, "static", "index-abc123.js"), "console.log(1);");
  fs.writeFileSync(path.join(dir, "assets", "data", "quran_usmani.db"), "SQLite format 3\0");
}

export async function startTestServer(
  env: Record<string, string> = {},
  deps: ServerDeps = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-server-"));
  try {
    // The await is needed: without it a rejected start would skip the catch and leave the folder
    // behind.
    return await startIn(dir, env, deps);
  } catch (error) {
    // Tests of refused settings end here; their folder goes too.
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

async function startIn(dir: string, env: Record<string, string>, deps: ServerDeps): Promise<TestServer> {
  writeDist(path.join(dir, "dist"));
  // Later spreads win, so a test's env can replace any value here, including a raised rate limit.
  const config = loadConfig({
    SERVER_DATA_DIR: path.join(dir, "data"),
    DIST_DIR: path.join(dir, "dist"),
    APP_KEY: TEST_APP_KEY,
    LOG_LEVEL: "silent",
    DEV_OUTBOX: "0",
    DEV_OUTBOX_SECRET: TEST_OUTBOX_SECRET,
    // Tests register and sign in far faster than people; the limits have tests of their own.
    ...Object.fromEntries(RATE_LIMIT_NAMES.map((name) => [name, "100000,100000"])),
    ...env,
  });
  const mailer = new RecordingMailer();
  let clock = START_TIME;
  // deps comes last and may replace the mailer or the clock; register and advance work only with
  // the ones made here.
  const app = await buildServer(config, {
    mailer,
    // Reads the variable on each call, which is how advance reaches a server that is already
    // built.
    now: () => clock,
    scryptCost: { N: 1024, r: 8, p: 1 },
    ...deps,
  });

  const call: TestServer["call"] = (method, url, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.appKey !== null) headers["app-key"] = options.appKey ?? TEST_APP_KEY;
    if (options.token !== undefined) headers["user-token"] = options.token;
    let payload: string | Buffer | undefined;
    if (options.raw !== undefined || options.body !== undefined || options.bytes !== undefined) {
      // bytes wins over raw, and raw over body. Only body is turned into JSON, so raw can carry
      // malformed text.
      payload = options.bytes ?? options.raw ?? JSON.stringify(options.body);
      headers["content-type"] ??= "application/json; charset=utf-8";
    } else if (method === "POST") {
      // What the app sends on requests without a body.
      headers["content-type"] ??= "application/json";
    }
    return app.inject({ method, url, headers, payload, remoteAddress: options.remoteAddress });
  };

  const register: TestServer["register"] = async (email, password = "password1", name = "Test User") => {
    const sent = await call("POST", "/users/confirm-email", { body: { email, purpose: "register" } });
    if (sent.statusCode !== 200) throw new Error(`confirm-email ${sent.statusCode} ${sent.body}`);
    // lastCode compares addresses exactly, so a typed address such as one with capitals is
    // normalized before the lookup.
    const code = mailer.lastCode(normalizeEmail(email));
    const res = await call("POST", "/v2/users/register", { body: { email, name, password, code } });
    if (res.statusCode !== 200) throw new Error(`register ${res.statusCode} ${res.body}`);
    return (res.json() as { token: string }).token;
  };

  return {
    app,
    config,
    dir,
    mailer,
    advance: (ms) => {
      clock += ms;
    },
    call,
    register,
    close: async () => {
      // The app is closed first, so the folder is not deleted under a running server.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
