// @vitest-environment node
import { zipSync } from "fflate";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UnpackReply, UnpackRequest } from "./unpack_worker";

/** Just the part of the origin's private file system that the worker uses, kept in memory. */
class FakeFolder {
  readonly folders = new Map<string, FakeFolder>();
  readonly files = new Map<string, string>();
  /** Names whose write fails, to see the worker report it. */
  constructor(private readonly _failing: ReadonlySet<string> = new Set()) {}

  async getDirectoryHandle(name: string, { create = false } = {}): Promise<FakeFolder> {
    let folder = this.folders.get(name);
    if (!folder) {
      if (!create) throw new DOMException(name, "NotFoundError");
      // The child shares the failing set, so a listed name fails at whatever depth it is written.
      folder = new FakeFolder(this._failing);
      this.folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, { create = false } = {}) {
    // Asking with `create` adds nothing to the map yet. A file appears only when its writable is
    // closed, so a failed write leaves no trace in `tree`.
    if (!create && !this.files.has(name)) throw new DOMException(name, "NotFoundError");
    return {
      createWritable: async () => {
        let written = "";
        return {
          write: async (bytes: Uint8Array) => {
            if (this._failing.has(name)) throw new DOMException("no room left", "QuotaExceededError");
            // Each chunk is decoded on its own, which holds while a file arrives in one write; a
            // character split over two writes would come out broken.
            written += new TextDecoder().decode(bytes);
          },
          close: async () => void this.files.set(name, written),
          abort: async () => undefined,
        };
      },
    };
  }

  /** Every file below, by its path from here. */
  tree(prefix = ""): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, text] of this.files) out[prefix + name] = text;
    // The prefix grows by one folder per level, so a file three folders down reads
    // "documents/tafseer/3/3.1.1", with no leading slash.
    for (const [name, folder] of this.folders) Object.assign(out, folder.tree(`${prefix}${name}/`));
    return out;
  }
}

/** Loads the worker's own module against the fake folder and hands it one request. */
async function unpackIn(root: FakeFolder, request: UnpackRequest): Promise<UnpackReply> {
  // The worker attaches its handler to `self` while its module is evaluated. Without this reset, a
  // second call would get the cached module and its new scope would keep a null `onmessage`.
  vi.resetModules();
  const scope: { onmessage: ((event: { data: UnpackRequest }) => void) | null; postMessage?: unknown } = {
    onmessage: null,
  };
  // The promise body runs at once, so `postMessage` is in place before the worker can reply; the
  // first reply settles the promise.
  const reply = new Promise<UnpackReply>((resolve) => (scope.postMessage = resolve));
  // This must come before the import, because the module reads `self` as it loads. `navigator` is
  // read later, when a request is handled.
  vi.stubGlobal("self", scope);
  vi.stubGlobal("navigator", { storage: { getDirectory: async () => root } });
  await import("./unpack_worker");
  scope.onmessage!({ data: request });
  return reply;
}

const zip = (entries: Record<string, string>) =>
  zipSync(
    Object.fromEntries(Object.entries(entries).map(([name, text]) => [name, new TextEncoder().encode(text)])),
  ).buffer as ArrayBuffer;

afterEach(() => void vi.unstubAllGlobals());

describe("the unpacking worker", () => {
  // 300 files exceed the worker's 128 concurrent writers, so some writers must come back for
  // another file. Names run from "3.1.1" to "3.300.1".
  const many = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`3.${i + 1}.1`, `نص ${i + 1}`]));
  it.each<[string, Record<string, string>]>([
    ["one file", { "3.1.1": "الأولى" }],
    ["files in sub-folders", { "3.1.1": "أ", "sub/3.1.2": "ب", "sub/deeper/3.1.3": "ج" }],
    ["more files than writes in flight", many],
  ])("writes every file of %s below the folder, and counts them", async (_case, entries) => {
    const root = new FakeFolder();
    const reply = await unpackIn(root, { archive: zip(entries), folder: "/documents/tafseer/3" });
    expect(reply).toEqual({ ok: true, files: Object.keys(entries).length });
    // The request's folder starts with a slash but the fake's paths do not, so the expected keys
    // leave it out.
    const below = Object.fromEntries(
      Object.entries(entries).map(([name, text]) => [`documents/tafseer/3/${name}`, text]),
    );
    expect(root.tree()).toEqual(below);
  });

  it.each<[string, () => ArrayBuffer, FakeFolder, RegExp, boolean]>([
    [
      "a body that is no archive",
      () => new TextEncoder().encode("<html>").buffer as ArrayBuffer,
      new FakeFolder(),
      /./,
      false,
    ],
    [
      "a write that fails",
      () => zip({ "3.1.1": "أ", "3.1.2": "ب" }),
      new FakeFolder(new Set(["3.1.2"])),
      /no room left/,
      true,
    ],
  ])(
    "reports %s as a failure, saying whether the storage was full",
    async (_case, archive, root, error, storageFull) => {
      const reply = await unpackIn(root, { archive: archive(), folder: "/documents/tafseer/3" });
      expect(reply.ok).toBe(false);
      // The check on `ok` narrows the union so that `error` can be read; a successful reply would
      // give false here and fail the match.
      expect(reply.ok === false && reply.error).toMatch(error);
      expect(reply.ok === false && reply.storageFull).toBe(storageFull);
    },
  );
});
