/*
 * Exercises the wake lock against a fake navigator and document, with sentinels that the test can
 * release as a browser would. The tests count requests and unreleased sentinels, which shows both
 * repeated asking and locks left behind. Several of them overlap `enable` and `disable` on
 * purpose, since the outcome depends on which flag value is seen after each await.
 */
import { describe, expect, it, vi } from "vitest";
import { ScreenWakeLock } from "./wake_lock";

class FakeSentinel {
  released = false;
  private listeners: (() => void)[] = [];
  addEventListener(_type: "release", listener: () => void) {
    this.listeners.push(listener);
  }
  async release() {
    // A second release does nothing, so listeners are told once per sentinel.
    if (this.released) return;
    this.released = true;
    this.listeners.forEach((listener) => listener());
  }
}

function setUp() {
  const sentinels: FakeSentinel[] = [];
  let grant: () => Promise<FakeSentinel> = async () => {
    const sentinel = new FakeSentinel();
    sentinels.push(sentinel);
    return sentinel;
  };
  // `grant` is looked up at each call, so a replacement given through `setGrant` takes effect on
  // the next request.
  const request = vi.fn(() => grant());
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: "visible",
    addEventListener: (_type: "visibilitychange", listener: () => void) => listeners.push(listener),
  };
  const setVisibility = async (state: "visible" | "hidden") => {
    doc.visibilityState = state;
    listeners.forEach((listener) => listener());
    // The visibility listener starts its request without returning a promise. A zero timeout lets
    // the queued promise steps finish before the test looks at the result.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const lock = new ScreenWakeLock({ wakeLock: { request } }, doc);
  return { lock, request, sentinels, setVisibility, setGrant: (g: typeof grant) => (grant = g) };
}

/**
 * Counts over every sentinel granted, so one that the lock lost track of without releasing still
 * shows up.
 */
const held = (sentinels: FakeSentinel[]) => sentinels.filter((s) => !s.released).length;

describe("ScreenWakeLock", () => {
  it("holds one screen lock while enabled and releases it on disable", async () => {
    const { lock, request, sentinels } = setUp();
    await lock.enable();
    // The first sentinel is still unreleased, so this call returns without another request.
    await lock.enable();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith("screen");
    expect(held(sentinels)).toBe(1);
    await lock.disable();
    expect(held(sentinels)).toBe(0);
  });

  it("asks again when the page becomes visible after the browser dropped the lock", async () => {
    const { lock, request, sentinels, setVisibility } = setUp();
    await lock.enable();
    await setVisibility("hidden");
    // Firing the release listener makes the lock forget this sentinel, so the next visible event
    // has to request a new one.
    await sentinels[0].release(); // the browser drops it on hiding
    await setVisibility("visible");
    expect(request).toHaveBeenCalledTimes(2);
    expect(held(sentinels)).toBe(1);
  });

  it("keeps the lock when enabled again while a disable is under way", async () => {
    const { lock, sentinels } = setUp();
    await lock.enable();
    // Left unawaited on purpose: `disable` clears the flag and pauses at its first await. The
    // `enable` below sets the flag again before it resumes, so it returns without releasing.
    const disabling = lock.disable();
    await lock.enable();
    await disabling;
    expect(held(sentinels)).toBe(1);
  });

  it("does not ask again on visibility once disabled", async () => {
    const { lock, request, sentinels, setVisibility } = setUp();
    await lock.enable();
    await lock.disable();
    await setVisibility("hidden");
    await setVisibility("visible");
    expect(request).toHaveBeenCalledTimes(1);
    expect(held(sentinels)).toBe(0);
  });

  it("releases a lock granted after it was already disabled", async () => {
    const { lock, sentinels } = setUp();
    // `enable` runs as far as the pending request before `disable` clears the flag. When the grant
    // arrives, the lock sees that it is disabled and releases the sentinel itself.
    const enabling = lock.enable();
    const disabling = lock.disable();
    await Promise.all([enabling, disabling]);
    expect(sentinels).toHaveLength(1);
    expect(held(sentinels)).toBe(0);
  });

  it("completes when the lock is refused, and logs it", async () => {
    const { lock, setGrant } = setUp();
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    setGrant(() => Promise.reject(new DOMException("hidden", "NotAllowedError")));
    await expect(lock.enable()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("wake lock not granted"));
    log.mockRestore();
  });

  it("does nothing where the API is missing", async () => {
    // Built by hand because `setUp` always supplies the API.
    const lock = new ScreenWakeLock({}, { visibilityState: "visible", addEventListener: () => undefined });
    await expect(lock.enable()).resolves.toBeUndefined();
    await expect(lock.disable()).resolves.toBeUndefined();
  });
});
