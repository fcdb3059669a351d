// @vitest-environment node
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { describeFileSystem } from "./file_system_contract";
import { createTempFileSystem } from "./node_files";

/**
 * One entry for each folder made, as every case makes its own.
 */
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups) await cleanup();
});

async function make() {
  const temp = await createTempFileSystem();
  // Can be stored without its object, because it is an arrow function that closes over the
  // folder's path.
  cleanups.push(temp.remove);
  return temp;
}

describeFileSystem("Node temporary folder", async () => (await make()).files);

it("keeps the files below its own folder", async () => {
  const { files, rootDir } = await make();
  const docs = await files.documentsPath();
  await files.writeText(`${docs}/x/y.txt`, "y");
  // Looks with Node's own functions, so the test does not depend on the class's own idea of where
  // the file went.
  expect(existsSync(join(rootDir, "documents", "x", "y.txt"))).toBe(true);
});
