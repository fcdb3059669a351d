/*
 * Runs writeFileAtomic in real scratch folders and lists them afterwards, so that a leftover
 * temporary file would show up as an extra name.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { scratchDir } from "../src/test-utils/scratch_dir";
import { writeFileAtomic } from "./atomic_write";


describe("writeFileAtomic", () => {
  it("replaces a longer file whole, creating its folders, and leaves nothing else beside it", () => {
    const dir = scratchDir("atomic-write-");
    const file = path.join(dir, "a", "b", "out.json");
    writeFileAtomic(file, "a longer first content");
    writeFileAtomic(file, new TextEncoder().encode("short"));
    expect(fs.readFileSync(file, "utf8")).toBe("short");
    expect(fs.readdirSync(path.dirname(file))).toEqual(["out.json"]);
  });

  it("fails without leaving its temporary file when the target cannot be replaced", () => {
    const dir = scratchDir("atomic-write-");
    const target = path.join(dir, "taken");
    // A folder that is not empty cannot be replaced by a rename, so the write fails after the
    // temporary file exists and the clean-up in the catch block has something to remove.
    fs.mkdirSync(path.join(target, "inside"), { recursive: true });
    expect(() => writeFileAtomic(target, "x")).toThrow();
    expect(fs.readdirSync(dir)).toEqual(["taken"]);
    expect(fs.readdirSync(target)).toEqual(["inside"]);
  });
});
