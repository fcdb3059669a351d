/*
 * Tests the network detector, the time limit it relies on and the reading of a build number. The
 * detector runs over a stub whose `check` comes from each case, so an answer, a failure and a
 * promise that never settles can all be played out.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultNetworkTimeout, TimeoutError } from "@/commons/network_timeout";
import type { ConnectionKind, Connectivity } from "@/platform";
import { NetworkDetectorService } from "./network_detector_service";
import { VersionInfoService } from "../../updates/services/version_info_service";

/**
 * `isOnline` uses `check` alone; `listen` is there to complete the type.
 */
const connectivity = (check: () => Promise<ConnectionKind[]>): Connectivity => ({
  check,
  listen: () => () => undefined,
});

describe("NetworkDetectorService.isOnline", () => {
  // Runs after a failed test too, so a fake clock cannot carry over into the next one.
  afterEach(() => vi.useRealTimers());

  it.each<[ConnectionKind[], boolean]>([
    [["wifi", "mobile"], true],
    [["mobile"], true],
    [["ethernet"], false],
    [["vpn", "bluetooth"], false],
    [["ethernet", "wifi"], true],
    [["unknown"], true],
    [[], false],
    [["none"], false],
  ])("%j gives %s", async (kinds, online) => {
    expect(await new NetworkDetectorService(connectivity(async () => kinds)).isOnline()).toBe(online);
  });

  it("is offline when the query fails", async () => {
    const service = new NetworkDetectorService(connectivity(() => Promise.reject(new Error("boom"))));
    expect(await service.isOnline()).toBe(false);
  });

  it("is offline after 5 seconds when the query hangs", async () => {
    // The fake clock must be in place before `isOnline` starts, or its timer would run on real
    // time.
    vi.useFakeTimers();
    const result = new NetworkDetectorService(connectivity(() => new Promise(() => {}))).isOnline();
    let settled: boolean | undefined;
    // Awaiting the result here would hang, since time moves only when the test advances it; the
    // callback records the answer instead.
    void result.then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBeUndefined();
    // Open at 4999 ms and settled one millisecond later, which pins the limit at 5000 ms.
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
  });
});

describe("defaultNetworkTimeout", () => {
  it("passes a result and a failure through", async () => {
    expect(await defaultNetworkTimeout(Promise.resolve(7))).toBe(7);
    await expect(defaultNetworkTimeout(Promise.reject(new Error("x")))).rejects.toThrow("x");
  });

  it("fails with a time-out", async () => {
    // The short limit of 10 ms lets this case run on the real clock.
    await expect(defaultNetworkTimeout(new Promise(() => {}), 10)).rejects.toBeInstanceOf(TimeoutError);
  });
});

describe("VersionInfoService.getBuildId", () => {
  // Text that is not a whole number gives 0 instead of an error. A sign, outer spaces and leading
  // zeros are accepted: " 12 " gives 12 and "007" gives 7.
  it.each([
    ["42", 42],
    ["42a", 0],
    ["", 0],
    ["-3", -3],
    [" 12 ", 12],
    ["1.5", 0],
    ["007", 7],
  ])("build number %j gives %i", (buildNumber, id) => {
    expect(new VersionInfoService(buildNumber, "1.0.0").getBuildId()).toBe(id);
  });
});
