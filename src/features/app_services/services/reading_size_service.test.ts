/*
 * Tests that the reading size opens from the stored value, snaps to a step, reaches listeners at
 * once and is found again by a new service over the same store. A last case makes the write fail,
 * to separate what is shown from what is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "@/platform/memory";
import { READING_SIZE_KEY, ReadingSizeService } from "./reading_size_service";

/**
 * Lets one timer turn pass, so that promise callbacks already queued run before the test goes on.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("ReadingSizeService", () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // A number off the steps moves to the nearest one without a log line: 120 lies 5 from 115 and 10
  // from 130, and 400 ends at 175. The text and the fraction cannot be read as a whole number, so
  // they are logged and give 100.
  it.each<[string, unknown, number, boolean]>([
    ["absent", undefined, 100, false],
    ["a step", 130, 130, false],
    ["between steps", 120, 115, false],
    ["far too large", 400, 175, false],
    ["a text", "130", 100, true],
    ["a fraction", 1.3, 100, true],
  ])("opens with the size stored as %s", (_name, stored, size, logged) => {
    const preferences = new MemoryPreferences();
    if (stored !== undefined) preferences.seedRaw(READING_SIZE_KEY, stored);
    expect(new ReadingSizeService(preferences).getReadingSize()).toBe(size);
    // Looks for the key in brackets, so that other log lines do not count.
    expect(log.mock.calls.some((call: unknown[]) => String(call[0]).includes(`[${READING_SIZE_KEY}]`))).toBe(
      logged,
    );
  });

  it("remembers a choice and tells the listeners at once, before it is stored", async () => {
    const preferences = new MemoryPreferences();
    const service = new ReadingSizeService(preferences);
    const heard: number[] = [];
    service.readingSizeStream.listen((size) => heard.push(size));
    // A new listener first hears the current 100; that event is let through before the change.
    await flush();
    // Not awaited yet, because the getter must show 150 without waiting for the write.
    const stored = service.setReadingSize(150);
    expect(service.getReadingSize()).toBe(150);
    await stored;
    await flush();
    expect(heard).toEqual([100, 150]);
    expect(preferences.getInt(READING_SIZE_KEY)).toBe(150);
    // A new service knows only what the store holds, so 150 here proves the write.
    expect(new ReadingSizeService(preferences).getReadingSize()).toBe(150);
  });

  it("stores a size between steps as the nearest step", async () => {
    const preferences = new MemoryPreferences();
    const service = new ReadingSizeService(preferences);
    await service.setReadingSize(112);
    // 112 is 3 away from 115 and 12 away from 100.
    expect(service.getReadingSize()).toBe(115);
    expect(preferences.getInt(READING_SIZE_KEY)).toBe(115);
  });
});

describe("ReadingSizeService when the store fails", () => {
  it("reports the failed write while the chosen size stays shown", async () => {
    const preferences = new MemoryPreferences();
    const service = new ReadingSizeService(preferences);
    preferences.failWrites = new Error("disk full");
    // The size is published before the write, so the rejection reaches the caller without taking
    // 80 back.
    await expect(service.setReadingSize(80)).rejects.toThrow("disk full");
    expect(service.getReadingSize()).toBe(80);
  });
});
