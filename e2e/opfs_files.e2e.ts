/*
 * Runs the shared file system contract against `OpfsFileSystem` inside Chromium while the tests
 * themselves run in Node. A bundled script puts two functions on the page's `window`, one to reset
 * the storage and one to call a method by name, and `PageFileSystem` forwards its calls to the
 * latter. Bytes and errors are converted on both sides because they cross `evaluate` as plain
 * data. The suite runs twice, with the handles' `move()` present and with it removed.
 */
import type http from "node:http";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { FileNotFoundError, type FileSystem } from "../src/platform/files";
import { describeFileSystem } from "../src/platform/memory/file_system_contract";
import { launchBrowser } from "./browser";
import { bundleEntry, serveEntryPage } from "./entry_page";

// The origin private file system of a real Chromium, driven from here so that the contract suite
// runs unchanged. The page only holds the implementation; every call goes through `evaluate`.

declare global {
  interface Window {
    opfsCall(
      method: string,
      args: unknown[],
    ): Promise<{ value?: unknown; error?: { name: string; message: string } }>;
    opfsReset(withMove: boolean): Promise<void>;
  }
}

/**
 * This source runs in the page. The native `move` is captured once, before a reset can remove it,
 * so that a later reset can put it back. A failure is returned as name and message instead of
 * thrown, which lets the Node side rebuild its type.
 */
const ENTRY = `
import { OpfsFileSystem } from ${JSON.stringify(path.resolve(import.meta.dirname, "../src/platform/web/files.ts"))};
let files = new OpfsFileSystem();
const move = FileSystemFileHandle.prototype.move;
const bytesIn = (value) => (value && value.bytes ? new Uint8Array(value.bytes) : value);
window.opfsReset = async (withMove) => {
  // Without move() the rename falls back to a copy, as in browsers that lack it.
  FileSystemFileHandle.prototype.move = withMove ? move : undefined;
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  files = new OpfsFileSystem();
};
window.opfsCall = async (method, args) => {
  try {
    const value = await files[method](...args.map(bytesIn));
    return { value: value instanceof Uint8Array ? { bytes: [...value] } : value };
  } catch (error) {
    return { error: { name: error.name, message: error.message } };
  }
};
`;

/**
 * The bytes 1 and 2 travel as `{ bytes: [1, 2] }`, and `bytesIn` in the page turns them back.
 */
const encode = (value: unknown) => (value instanceof Uint8Array ? { bytes: [...value] } : value);

/** A FileSystem whose every call runs in the page, on its origin private file system. */
class PageFileSystem implements FileSystem {
  readonly separator = "/";
  constructor(private readonly page: Page) {}

  private async call<T>(method: string, ...args: unknown[]): Promise<T> {
    const result = await this.page.evaluate(([name, list]) => window.opfsCall(name, list), [
      method,
      args.map(encode),
    ] as const);
    // An error's class does not survive the crossing, so it is chosen by name here and the message
    // is then set to the page's own.
    if (result.error) {
      const error =
        result.error.name === "FileNotFoundError"
          ? new FileNotFoundError("")
          : new Error(result.error.message);
      error.message = result.error.message;
      throw error;
    }
    const value = result.value as { bytes?: number[] } | undefined;
    // Only an object holding a `bytes` array becomes a Uint8Array; strings, numbers and the array
    // from `list` pass unchanged.
    return (value && Array.isArray(value.bytes) ? new Uint8Array(value.bytes) : value) as T;
  }

  documentsPath = () => this.call<string>("documentsPath");
  exists = (p: string) => this.call<boolean>("exists", p);
  readBytes = (p: string) => this.call<Uint8Array>("readBytes", p);
  readText = (p: string) => this.call<string>("readText", p);
  writeBytes = (p: string, bytes: Uint8Array) => this.call<void>("writeBytes", p, bytes);
  writeText = (p: string, text: string) => this.call<void>("writeText", p, text);
  rename = (from: string, to: string) => this.call<void>("rename", from, to);
  delete = (p: string) => this.call<void>("delete", p);
  createDirectory = (p: string) => this.call<void>("createDirectory", p);
  list = (p: string) => this.call<string[]>("list", p);
  size = (p: string) => this.call<number>("size", p);
}

let browser: Browser;
let server: http.Server;
let page: Page;

beforeAll(async () => {
  let url: string;
  ({ server, url } = await serveEntryPage(await bundleEntry(ENTRY)));
  browser = await launchBrowser();
  page = await (await browser.newContext()).newPage();
  await page.goto(url);
  // The bundle's globals must exist before the first reset.
  await page.waitForFunction(() => typeof window.opfsCall === "function");
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe.each([
  ["with", true],
  ["without", false],
])("%s the handles' move()", (_case, withMove) => {
  describeFileSystem("OPFS in Chromium", async () => {
    // The page and its storage are shared, so they are emptied whenever the suite asks for a file
    // system.
    await page.evaluate((move) => window.opfsReset(move), withMove);
    return new PageFileSystem(page);
  });
});
