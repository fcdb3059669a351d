/*
 * Checks that a web platform loads preferences once and reports the build's version constants. The
 * first import installs IndexedDB globals before the platform module loads.
 */
import "fake-indexeddb/auto";
import { expect, it } from "vitest";
import { createWebPlatform } from "./index";

it("loads the preferences once: later calls give the same store", async () => {
  localStorage.clear();
  localStorage.setItem("qalamora.prefs.mushaf_type", "1");
  const platform = createWebPlatform();
  const first = await platform.preferences();
  // A second load would read 0, so the 1 below proves reuse.
  localStorage.setItem("qalamora.prefs.mushaf_type", "0");
  expect(await platform.preferences()).toBe(first);
  expect(first.getInt("mushaf_type")).toBe(1);
});

it("reports the version and build number fixed at build time", async () => {
  expect(await createWebPlatform().packageInfo.load()).toEqual({
    version: __APP_VERSION__,
    buildNumber: __BUILD_NUMBER__,
  });
});
