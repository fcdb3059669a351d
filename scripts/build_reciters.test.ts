// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { buildReciters, DEFAULT_RECITERS_FILE } from "./build_reciters";
import { runCli } from "./build_data";

/**
 * Filled by temporaryDir and emptied from disk in one pass by afterAll, so a folder created some
 * other way would be left behind after the run.
 */
const dirs: string[] = [];
/**
 * mkdtempSync appends random characters to the prefix, so each call yields a new, empty folder and
 * no test sees another's output.
 */
function temporaryDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-reciters-"));
  dirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A table of the shipped shape with made-up reciters. */
function table(): {
  /**
   * An extra top-level key that the built asset must not carry over; the first test checks that
   * only the two lists remain.
   */
  _about: string;
  HAFS: { key: string; name: string }[];
  WARSH: { key: string; name: string }[];
} {
  // Built anew on each call, so a case can damage its own copy without affecting the others.
  return {
    _about: "test table",
    HAFS: Array.from({ length: 40 }, (_, i) => ({ key: `Reader_${i}_128kbps`, name: `قارئ ${i}` })),
    WARSH: [{ key: "warsh/reader_w_128kbps", name: "قارئ ورش" }],
  };
}

/**
 * A string is written as it stands, which lets a case supply text that is not JSON; other values
 * are serialised first.
 */
function writeInput(content: unknown): string {
  const file = path.join(temporaryDir(), "reciters.json");
  fs.writeFileSync(file, typeof content === "string" ? content : JSON.stringify(content));
  return file;
}

describe("the reciter table asset", () => {
  it("keeps the two lists in order, without the description, and rewrites only on change", () => {
    const outDir = temporaryDir();
    const input = writeInput(table());
    const first = buildReciters(input, outDir);
    // 40 Hafs rows plus 1 Warsh row.
    expect(first).toMatchObject({ written: true, rows: 41 });
    expect(first.assetPath).toBe(path.join(outDir, "data", "reciters.json"));
    const written = JSON.parse(fs.readFileSync(first.assetPath, "utf8")) as Record<string, unknown>;
    expect(Object.keys(written)).toEqual(["HAFS", "WARSH"]);
    expect(written.HAFS).toEqual(table().HAFS);
    expect(written.WARSH).toEqual(table().WARSH);
    expect(buildReciters(input, outDir).written).toBe(false);
    // The exact listing also shows that no temporary file stays beside the asset.
    expect(fs.readdirSync(path.join(outDir, "data"))).toEqual(["reciters.json"]);
  });

  // An edit either returns replacement content or changes the table in place and returns
  // undefined, in which case the changed table is used. The in-place cases need `void`: without
  // it, `t.HAFS.pop()` would return the removed row, and that row would become the whole input.
  const broken = (edit: (t: ReturnType<typeof table>) => unknown) => {
    const t = table();
    return edit(t) ?? t;
  };
  // Row numbers in the messages count from 1 while the edits index from 0, so changing `HAFS[3]`
  // is reported as row 4.
  it.each([
    ["not JSON", "{ HAFS: [", /not valid JSON|Unexpected|Expected/],
    ["a list", [], /expected an object/],
    ["a missing WARSH list", broken((t) => ({ HAFS: t.HAFS })), /"WARSH" must be a list/],
    ["39 Hafs rows", broken((t) => void t.HAFS.pop()), /"HAFS" has 39 reciters; expected 40/],
    [
      "a key with a slash",
      broken((t) => void (t.HAFS[3].key = "a/b")),
      /row 4: the key "a\/b" is not a safe/,
    ],
    [
      "a key that climbs up",
      broken((t) => void (t.HAFS[0].key = "..")),
      /row 1: the key "\.\." is not a safe/,
    ],
    [
      "a Warsh key without its folder",
      broken((t) => void (t.WARSH[0].key = "reader_128kbps")),
      /after "warsh\/"/,
    ],
    ["a Warsh key that climbs up", broken((t) => void (t.WARSH[0].key = "warsh/../x")), /not a safe/],
    ["a key with a blank", broken((t) => void (t.HAFS[1].key = "A B")), /not a safe/],
    ["a duplicate key", broken((t) => void (t.HAFS[5].key = t.HAFS[4].key)), /appears twice/],
    ["a row without a name", broken((t) => void delete (t.HAFS[2] as { name?: string }).name), /row 3 needs/],
    ["an empty name", broken((t) => void (t.HAFS[2].name = " ")), /row 3: the name is empty/],
  ])("refuses %s with one line naming the file, writing nothing", (_case, content, message) => {
    const outDir = temporaryDir();
    const input = writeInput(content);
    expect(() => buildReciters(input, outDir)).toThrow(message);
    // The path is escaped because its dots and separators would otherwise act as pattern syntax.
    // With no `m` flag, `$` matches only at the very end, so a message with a second line fails.
    expect(() => buildReciters(input, outDir)).toThrow(
      new RegExp(`^RECITERS_FILE ${input.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}: [^\\n]+$`),
    );
    expect(fs.existsSync(path.join(outDir, "data"))).toBe(false);
  });

  it("names a missing file", () => {
    const missing = path.join(temporaryDir(), "none.json");
    expect(() => buildReciters(missing, temporaryDir())).toThrow(`RECITERS_FILE ${missing}: file not found`);
  });

  it("builds the app's own table, kept in the repository, when RECITERS_FILE is unset", async () => {
    const repo = path.resolve(import.meta.dirname, "..");
    expect(path.relative(repo, DEFAULT_RECITERS_FILE).startsWith("..")).toBe(false);
    const logs = vi.spyOn(console, "log").mockImplementation(() => undefined);
    try {
      const outDir = temporaryDir();
      const env = { QURAN_DATA_DIR: process.env.QURAN_DATA_DIR ?? path.resolve("../shared/quran-data") };
      // RECITERS_FILE is absent from `env`, so runCli falls back to the default table. It runs
      // buildData first, so the Quran sources must be readable too.
      expect(await runCli(env, outDir)).toBe(0);
      const written = JSON.parse(fs.readFileSync(path.join(outDir, "data", "reciters.json"), "utf8")) as {
        HAFS: { key: string }[];
        WARSH: { key: string }[];
      };
      expect([written.HAFS.length, written.WARSH.length]).toEqual([40, 1]);
      expect(written.WARSH[0].key.startsWith("warsh/")).toBe(true);
    } finally {
      logs.mockRestore();
    }
  });

  it("makes the data step fail with one line when the reciter file is missing", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const logs = vi.spyOn(console, "log").mockImplementation(() => undefined);
    try {
      const missing = path.join(temporaryDir(), "none.json");
      const code = await runCli(
        {
          QURAN_DATA_DIR: process.env.QURAN_DATA_DIR ?? path.resolve("../shared/quran-data"),
          RECITERS_FILE: missing,
        },
        temporaryDir(),
      );
      expect(code).toBe(1);
      // runCli turns the error into an exit code and a single console.error call. It supplies the
      // `build-data: ` prefix; the rest is buildReciters' message. That step is reached only after
      // buildData succeeds, so unusable Quran sources would change this text.
      expect(errors.mock.calls).toEqual([[`build-data: RECITERS_FILE ${missing}: file not found`]]);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the console silenced for
      // later tests.
      errors.mockRestore();
      logs.mockRestore();
    }
  });
});
