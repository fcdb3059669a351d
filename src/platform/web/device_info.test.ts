/*
 * Tests how a short description of the system is derived, first from user agent texts alone and
 * then from the browser's high-entropy hints with the user agent as fallback. The fakes supply
 * just the navigator fields that are read.
 */
import { describe, expect, it, vi } from "vitest";
import { NavigatorDeviceInfo, systemBuildFromUserAgent } from "./device_info";

describe("systemBuildFromUserAgent", () => {
  // In the first row "Build/" is cut from the device segment and "wv" is dropped. The next two
  // rows lose "K" and the language "en-us"; the "U" goes because it stands before the Android
  // segment. The iPhone text also contains "Mac OS X", so iOS has to be recognised before macOS.
  // Text without parentheses gives "unknown".
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36",
      "Android 14 Pixel 7 UQ1A.240105.004",
    ],
    [
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/131.0.0.0 Mobile Safari/537.36",
      "Android 10",
    ],
    [
      "Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; SM-G900 Build/KOT49H) AppleWebKit/534.30",
      "Android 4.4.2 SM-G900 KOT49H",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1",
      "iOS 17.4.1",
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15",
      "macOS 10.15.7",
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0.0.0 Safari/537.36",
      "Windows NT 10.0",
    ],
    [
      "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/120.0.0.0 Safari/537.36",
      "ChromeOS 14541.0.0",
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120.0.0.0 Safari/537.36",
      "Linux x86_64",
    ],
    ["Mozilla/5.0 (PlayStation; PlayStation 5/2.26) AppleWebKit/605.1.15", "PlayStation; PlayStation 5/2.26"],
    ["curl/8.0", "unknown"],
  ])("%s gives %s", (userAgent, build) => {
    expect(systemBuildFromUserAgent(userAgent)).toBe(build);
  });
});

describe("NavigatorDeviceInfo", () => {
  // This text alone gives "Android 10", which differs from the hints below, so the result shows
  // which source was used.
  const androidUa =
    "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/131.0.0.0 Mobile Safari/537.36";

  it("prefers the high-entropy hints and asks for them once per run", async () => {
    const getHighEntropyValues = vi.fn(async () => ({
      platform: "Android",
      platformVersion: "14.0.0",
      model: "Pixel 7",
    }));
    const info = new NavigatorDeviceInfo({ userAgent: androidUa, userAgentData: { getHighEntropyValues } });
    expect(await info.systemBuildId()).toBe("Android 14.0.0 Pixel 7");
    expect(await info.systemBuildId()).toBe("Android 14.0.0 Pixel 7");
    // Both calls share one stored promise, so the browser is asked once.
    expect(getHighEntropyValues).toHaveBeenCalledTimes(1);
  });

  // A rejection is caught and logged, while the other two cases fail the check for both platform
  // and version. In the last, "Linux" is not mixed into the result: incomplete hints are dropped
  // as a whole.
  it.each([
    ["refused", () => Promise.reject(new Error("NotAllowedError"))],
    ["empty", () => Promise.resolve({ platform: "", model: "" })],
    ["without a version", () => Promise.resolve({ platform: "Linux", platformVersion: "", model: "" })],
  ])("falls back to the user agent when the hints are %s", async (_case, getHighEntropyValues) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const info = new NavigatorDeviceInfo({ userAgent: androidUa, userAgentData: { getHighEntropyValues } });
    expect(await info.systemBuildId()).toBe("Android 10");
    vi.restoreAllMocks();
  });
});
