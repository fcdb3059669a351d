/*
 * Vitest cases that pin down how a FileSystem must behave, so that different implementations can
 * be held to the same rules. `describeFileSystem` registers three groups of cases under one name
 * and passes each the same factory. Every case calls the factory for itself and then works on
 * fixed absolute paths. Folder listings are compared whole, so a file system that already holds
 * entries in those folders fails.
 */
import { describe, expect, it } from "vitest";
import { FileNotFoundError, type FileSystem } from "../files";

/**
 * Returns a promise, so an implementation can do asynchronous setup, such as making a folder,
 * before a case starts.
 */
type MakeFileSystem = () => Promise<FileSystem>;

const text = (s: string) => new TextEncoder().encode(s);

/** Writing, reading, sizing and listing files and folders. */
function itReadsAndWrites(make: MakeFileSystem): void {
  it("writes nested files, creating their folders, and reads them back", async () => {
    const files = await make();
    const docs = await files.documentsPath();
    // Written as bytes and read back as text below, so `readText` has to decode UTF-8; the Arabic
    // letters take two bytes each and would not survive a one-byte decoding.
    await files.writeBytes(`${docs}/tafseer/1/1_1.txt`, text("بسم الله"));
    await files.writeText(`${docs}/tafseer/1/1_2.txt`, "abc");
    // The byte 255 never occurs in valid UTF-8, so an implementation that passes bytes through
    // text would change it.
    await files.writeBytes(`${docs}/audio/a.mp3`, new Uint8Array([0, 255, 7]));

    expect(await files.readText(`${docs}/tafseer/1/1_1.txt`)).toBe("بسم الله");
    expect(await files.readBytes(`${docs}/audio/a.mp3`)).toEqual(new Uint8Array([0, 255, 7]));
    // Names only, direct children only, and sorted: `tafseer` was written first, yet `audio` comes
    // first.
    expect(await files.list(docs)).toEqual(["audio", "tafseer"]);
    expect(await files.list(`${docs}/tafseer/1`)).toEqual(["1_1.txt", "1_2.txt"]);
    expect(await files.exists(`${docs}/tafseer`)).toBe(true);
    expect(await files.exists(`${docs}/tafseer/1/1_2.txt`)).toBe(true);
    expect(await files.exists(`${docs}/tafseer/2`)).toBe(false);
  });

  it("sizes a folder by all the files below it, a file by itself, a missing path as 0", async () => {
    const files = await make();
    await files.writeBytes("/s/a/x", new Uint8Array(10));
    await files.writeBytes("/s/a/b/y", new Uint8Array(5));
    await files.writeBytes("/s/z", new Uint8Array(1));
    // 10 + 5 + 1 = 16 over all levels, and 10 + 5 = 15 below `/s/a`; the folders themselves add
    // nothing.
    expect(await files.size("/s")).toBe(16);
    expect(await files.size("/s/a")).toBe(15);
    expect(await files.size("/s/a/x")).toBe(10);
    expect(await files.size("/s/missing")).toBe(0);
  });

  it("truncates a file that is written again", async () => {
    const files = await make();
    await files.writeText("/t/f.txt", "a long first content");
    await files.writeText("/t/f.txt", "short");
    expect(await files.readText("/t/f.txt")).toBe("short");
    // The first content has 20 characters; overwriting without truncating would leave the size at
    // 20.
    expect(await files.size("/t/f.txt")).toBe(5);
  });

  it("does not share the written buffer with the caller", async () => {
    const files = await make();
    const bytes = new Uint8Array([1, 2, 3]);
    await files.writeBytes("/b/f", bytes);
    // Changes the caller's array after the write, then the array a read returned; neither may
    // reach the stored bytes, so both directions need a copy.
    bytes[0] = 9;
    const read = await files.readBytes("/b/f");
    read[1] = 9;
    expect(await files.readBytes("/b/f")).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("creates empty folders with their parents", async () => {
    const files = await make();
    await files.createDirectory("/c/one/two");
    expect(await files.exists("/c/one/two")).toBe(true);
    expect(await files.list("/c/one/two")).toEqual([]);
    expect(await files.size("/c")).toBe(0);
  });

  it("lists a missing folder, or a file, as empty", async () => {
    const files = await make();
    await files.writeText("/l/f", "x");
    expect(await files.list("/l/none")).toEqual([]);
    expect(await files.list("/l/f")).toEqual([]);
  });
}

/** Deleting and renaming, with what lies below a folder. */
function itDeletesAndRenames(make: MakeFileSystem): void {
  it("deletes a file, and a folder with everything below it", async () => {
    const files = await make();
    await files.writeText("/d/keep.txt", "k");
    await files.writeText("/d/sub/a.txt", "a");
    await files.writeText("/d/sub/deep/b.txt", "b");
    await files.delete("/d/keep.txt");
    expect(await files.exists("/d/keep.txt")).toBe(false);
    await files.delete("/d/sub");
    expect(await files.exists("/d/sub/deep/b.txt")).toBe(false);
    expect(await files.list("/d")).toEqual([]);
    // Deleting what is not there succeeds, even when the parent folders are missing too, so
    // callers need no `exists` check first.
    await expect(files.delete("/d/never")).resolves.toBeUndefined();
    await expect(files.delete("/nowhere/at/all")).resolves.toBeUndefined();
  });

  it("writes and reads below the documents folder again after it was deleted whole", async () => {
    const files = await make();
    const docs = await files.documentsPath();
    await files.writeText(`${docs}/a/x.txt`, "x");
    // The documents folder itself goes, so the next write has to create it again instead of
    // relying on anything kept from before.
    await files.delete(docs);
    expect(await files.exists(`${docs}/a/x.txt`)).toBe(false);
    await files.writeText(`${docs}/a/y.txt`, "y");
    expect(await files.readText(`${docs}/a/y.txt`)).toBe("y");
    expect(await files.list(`${docs}/a`)).toEqual(["y.txt"]);
    expect(await files.documentsPath()).toBe(docs);
  });

  it("renames a file into new folders, replacing what was there", async () => {
    const files = await make();
    await files.writeText("/r/a.part", "new");
    await files.writeText("/r/x/y/b.mp3", "old and longer");
    await files.rename("/r/a.part", "/r/x/y/b.mp3");
    // The longer old content must be gone entirely, not just overwritten at its start.
    expect(await files.readText("/r/x/y/b.mp3")).toBe("new");
    expect(await files.exists("/r/a.part")).toBe(false);
    await files.writeText("/r/c.part", "c");
    await files.rename("/r/c.part", "/r/new/folder/c.mp3");
    expect(await files.readText("/r/new/folder/c.mp3")).toBe("c");
    expect(await files.list("/r")).toEqual(["new", "x"]);
    await expect(files.rename("/r/missing", "/r/z")).rejects.toBeInstanceOf(FileNotFoundError);
    // `/r/x` exists but is a folder: `rename` moves files only and reports a folder as a file not
    // found.
    await expect(files.rename("/r/x", "/r/z")).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.exists("/r/z")).toBe(false);
  });
}

/** Missing files, and paths that are not absolute and plain. */
function itRefuses(make: MakeFileSystem): void {
  it.each([
    ["a missing file", "/m/missing.txt"],
    ["a file below a missing folder", "/m/no/such/file.txt"],
    ["a folder", "/m"],
  ])("rejects reading %s with FileNotFoundError", async (_case, path) => {
    const files = await make();
    // Makes `/m` a real folder, so the third row tests reading a folder and not a missing path.
    await files.createDirectory("/m");
    await expect(files.readBytes(path)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.readText(path)).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it.each(["relative/path", "/a/../escape", "/a/./b"])("refuses the path %s", async (path) => {
    const files = await make();
    // The refusal must arrive as a rejected promise, since a synchronous throw would fail the case
    // before `rejects` sees it; the message must contain "path" in lower case.
    await expect(files.writeText(path, "x")).rejects.toThrow(/path/);
    await expect(files.readText(path)).rejects.toThrow(/path/);
  });
}

/** The behaviour every FileSystem shares, run against each implementation that can run here. */
export function describeFileSystem(name: string, make: MakeFileSystem): void {
  describe(`${name} file system`, () => {
    itReadsAndWrites(make);
    itDeletesAndRenames(make);
    itRefuses(make);
  });
}
