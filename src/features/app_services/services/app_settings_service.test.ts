/*
 * Checks how the stored night-mode flag, the system's dark setting and the light default combine
 * into the current settings, and what a write leaves in the store. Each test builds its service
 * over a fresh in-memory store.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "@/platform/memory";
import { AppSettingsService } from "./app_settings_service";

describe("AppSettingsService", () => {
  // A stored value that is not a boolean counts as no choice, so the text "true" and the number 1
  // both give the light default.
  it.each([
    ["nothing", undefined, false],
    ["true", true, true],
    ["false", false, false],
    ["a text", "true", false],
    ["a number", 1, false],
  ])("with %s stored, night mode is %s", (_name, value, nightMode) => {
    const prefs = new MemoryPreferences();
    if (value !== undefined) prefs.seedRaw("qalamora_night_mode", value);
    const settings = new AppSettingsService(prefs).currentValue;
    expect(settings.nightMode).toBe(nightMode);
    expect(settings.themeData.palette.mode).toBe(nightMode ? "dark" : "light");
  });

  // Only a stored boolean false overrides the dark system. The text "true" gives night mode
  // because it is ignored, not because it is read.
  it.each([
    ["nothing", undefined, true],
    ["a text", "true", true],
    ["false", false, false],
    ["true", true, true],
  ])("on a system set to dark, with %s stored, night mode is %s", (_name, value, nightMode) => {
    const prefs = new MemoryPreferences();
    if (value !== undefined) prefs.seedRaw("qalamora_night_mode", value);
    expect(new AppSettingsService(prefs, () => true).currentValue.nightMode).toBe(nightMode);
  });

  it("stores the flag, and a new theme object comes with every read", async () => {
    const prefs = new MemoryPreferences();
    const service = new AppSettingsService(prefs);
    await service.updateNightMode(true);
    expect(prefs.stored.get("qalamora_night_mode")).toBe("true");
    expect(service.currentValue.nightMode).toBe(true);
    // `toBe` compares identity: each read of the getter builds another theme, so callers cannot
    // count on getting the same object.
    expect(service.currentValue.themeData).not.toBe(service.currentValue.themeData);
  });

  it("lets a failed write reach the caller", async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = new Error("quota");
    await expect(new AppSettingsService(prefs).updateNightMode(true)).rejects.toThrow("quota");
    // A second service over the same store shows that the failed write left nothing behind.
    expect(new AppSettingsService(prefs).currentValue.nightMode).toBe(false);
  });
});
