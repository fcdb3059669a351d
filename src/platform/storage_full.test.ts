/*
 * Checks which write errors `storageFullOr` turns into a `StorageFullError` and which it hands
 * back untouched. DOM exceptions are matched by name, file errors by code.
 */
import { describe, expect, it } from "vitest";
import { StorageFullError, storageFullOr } from "./storage_full";

/**
 * Shaped like Node's file errors, which carry their kind in `code`; `name` stays "Error", so only
 * the code can match.
 */
const errno = (code: string) => Object.assign(new Error(`${code}: no room`), { code });

describe("storageFullOr", () => {
  it.each([
    ["a browser store over its quota", new DOMException("over quota", "QuotaExceededError")],
    ["Firefox's older name for it", new DOMException("over quota", "NS_ERROR_DOM_QUOTA_REACHED")],
    ["a disk with no room left", errno("ENOSPC")],
    ["a disk quota", errno("EDQUOT")],
  ])("takes %s for a full storage, keeping the platform's error", (_name, error) => {
    const mapped = storageFullOr(error);
    expect(mapped).toBeInstanceOf(StorageFullError);
    expect(mapped).toMatchObject({ kind: "storageFull", cause: error });
    expect(String(mapped)).toContain(String(error));
  });

  it.each([
    ["another DOM error", new DOMException("gone", "NotFoundError")],
    ["another file error", errno("EACCES")],
    ["a plain text", "QuotaExceededError"],
    ["nothing", undefined],
  ])("leaves %s as it is", (_name, error) => {
    // `toBe` compares identity, so the very same value must come back. The plain text stays
    // although it spells a quota name, since fields are read from objects only.
    expect(storageFullOr(error)).toBe(error);
  });

  it("does not wrap a full storage twice", () => {
    const full = new StorageFullError(new DOMException("over quota", "QuotaExceededError"));
    expect(storageFullOr(full)).toBe(full);
  });
});
