import { describe, expect, it } from "vitest";
import { ServiceWorkerBuildInstaller, type InstallerWindow } from "./build_installer";

function windowAt(origin: string, serviceWorker?: ServiceWorkerContainer) {
  const assigned: string[] = [];
  const win: InstallerWindow = {
    location: {
      href: `${origin}/`,
      origin,
      reload: () => assigned.push("reload"),
      assign: (url) => assigned.push(url),
    },
    navigator: { serviceWorker },
  };
  return { win, assigned };
}

describe("ServiceWorkerBuildInstaller", () => {
  it("leaves a download on another host to the URL launcher", async () => {
    const { win, assigned } = windowAt("https://app.example");
    await expect(
      new ServiceWorkerBuildInstaller(win).install("https://store.example/tracks/alpha?appId=qalamora"),
    ).resolves.toBe(false);
    expect(assigned).toEqual([]);
  });

  it.each([
    ["without service workers", undefined],
    [
      "with nothing installed yet",
      { getRegistration: async () => undefined } as unknown as ServiceWorkerContainer,
    ],
  ])("opens the app's own download address in place %s", async (_name, serviceWorker) => {
    const { win, assigned } = windowAt("https://app.example", serviceWorker);
    await expect(
      new ServiceWorkerBuildInstaller(win).install("https://app.example/tracks/alpha?appId=qalamora"),
    ).resolves.toBe(true);
    expect(assigned).toEqual(["https://app.example/tracks/alpha?appId=qalamora"]);
  });
});
