// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MemoryAssetBundle } from "./assets";

let root: string;

// A real folder on disk, so the reading through Node is exercised; the Arabic text also checks
// that bytes are decoded as UTF-8.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "qalamora-assets-"));
  await mkdir(join(root, "assets", "data"), { recursive: true });
  await writeFile(join(root, "assets", "data", "x.txt"), "من القرص");
});

afterAll(() => rm(root, { recursive: true, force: true }));

describe("MemoryAssetBundle", () => {
  it("reads keys below the root folder", async () => {
    expect(await new MemoryAssetBundle({ root }).loadText("assets/data/x.txt")).toBe("من القرص");
  });

  it("looks in its map before the folder", async () => {
    // The same key exists on disk with other text, so the result tells which source answered.
    const assets = new MemoryAssetBundle({ root, files: { "assets/data/x.txt": "from the map" } });
    expect(await assets.loadText("assets/data/x.txt")).toBe("from the map");
    // The key is recorded before the lookup, whichever source serves it.
    expect(assets.loaded).toEqual(["assets/data/x.txt"]);
  });

  it("reads below the repository root by default", async () => {
    // Without a root the bundle uses the working directory, so this holds only when the tests
    // start from the repository root.
    const pkg = JSON.parse(await new MemoryAssetBundle().loadText("package.json")) as { name: string };
    expect(pkg.name).toBe("qalamora");
  });

  it.each(["assets/missing.db", "../outside.txt"])("rejects %s naming the key", async (key) => {
    // The bundle wraps the failure in an error naming the key.
    await expect(new MemoryAssetBundle({ root }).load(key)).rejects.toThrow(key);
  });
});
