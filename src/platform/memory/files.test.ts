/*
 * Runs the shared file system cases against the in-memory tree, then checks the extras it offers
 * to tests.
 */
import { expect, it } from "vitest";
import { describeFileSystem } from "./file_system_contract";
import { MemoryFileSystem } from "./files";

describeFileSystem("memory", async () => new MemoryFileSystem());

it("lets a test make writes fail and see the tree", async () => {
  const files = new MemoryFileSystem();
  await files.writeText("/documents/a.txt", "abc");
  files.failWrites = new Error("disk full");
  await expect(files.writeText("/documents/b.txt", "x")).rejects.toThrow("disk full");
  // Three is the byte length of "abc"; the failed write left no entry behind.
  expect(files.snapshot()).toEqual({ "/documents/a.txt": 3 });
});
