/*
 * Checks that paths resolve below the documents directory, that an absent file gives false or
 * null, and that bytes which are not UTF-8 fail the read. Each test starts on a fresh in-memory
 * platform; files are planted straight into it, while the lookups go through FileHelper's static
 * operations.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "@/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/memory";
import { FileHelper } from "./file_helper";

let memory: MemoryPlatform;
beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory.platform);
});

describe("FileHelper", () => {
  it("joins paths to the documents directory and finds files there", async () => {
    await memory.files.writeText("/documents/tafseer/3/3.2.255", "نص");
    expect(await FileHelper.getAppFilePath("tafseer/3/3.2.255")).toBe("/documents/tafseer/3/3.2.255");
    expect(await FileHelper.exists("tafseer/3/3.2.255")).toBe(true);
    expect(await FileHelper.exists("tafseer/3/3.2.256")).toBe(false);
    expect(await FileHelper.getIfExists("tafseer/3/3.2.256")).toBeNull();
    expect(await (await FileHelper.getIfExists("tafseer/3/3.2.255"))!.readAsString()).toBe("نص");
    expect(await FileHelper.readTextIfExists("tafseer/3/3.2.255")).toBe("نص");
    expect(await FileHelper.readTextIfExists("tafseer/4/4.1.1")).toBeNull();
  });

  it("fails the read of a file that is not UTF-8 text", async () => {
    // 0xd8 opens a two-byte sequence and 0x41 cannot continue it, so the strict decoder throws a
    // TypeError.
    await memory.files.writeBytes("/documents/bad", new Uint8Array([0xd8, 0x41, 0xff]));
    await expect(FileHelper.readTextIfExists("bad")).rejects.toThrow(TypeError);
    await expect((await FileHelper.getIfExists("bad"))!.readAsString()).rejects.toThrow(TypeError);
  });
});
