/*
 * Tests how the installer handles a download address and how it judges whether the server offers
 * another build. A fake window records navigations in place of performing them, so a test can read
 * the outcome from a list of strings. The second suite adds a fake worker that reports the running
 * build and a fake fetch that returns a worker script, letting the two versions be set
 * independently.
 */
import { describe, expect, it } from "vitest";
import { ServiceWorkerBuildInstaller, type InstallerWindow } from "./build_installer";

/**
 * Reloads and navigations land in one list in call order, so an empty list proves that neither
 * happened. Without a second argument, navigator.serviceWorker is undefined, as in a browser
 * lacking service workers.
 */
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

describe("ServiceWorkerBuildInstaller.servesOtherBuild", () => {
  /** A registration whose active worker answers `running`, and a server whose sw.js is `served`. */
  function installed(running: string, served: string | null, options: { waiting?: boolean } = {}) {
    // Answers on the port sent along with the message, as a real worker would. The literal must
    // equal VERSION_MESSAGE, otherwise the answer never comes and the wait ends in null.
    const active = {
      postMessage: (message: unknown, ports: MessagePort[]) => {
        if (message === "version") ports[0].postMessage(running);
      },
    };
    // An empty object is enough for a waiting worker, because servesOtherBuild only tests whether
    // one is there.
    const registration = { active, waiting: options.waiting ? {} : null };
    const { win } = windowAt("https://app.example", {
      getRegistration: async () => registration,
    } as unknown as ServiceWorkerContainer);
    const asked: string[] = [];
    const withFetch: InstallerWindow = {
      ...win,
      fetch: (async (url: string) => {
        asked.push(url);
        // A null version becomes a 404, which makes response.ok false. Otherwise the VERSION
        // assignment stands at the start of a line in double quotes, the form the installer's
        // pattern looks for.
        return served === null
          ? new Response("gone", { status: 404 })
          : new Response(`self.VERSION = "${served}";\nself.PRECACHE = [];\n// body`);
      }) as typeof fetch,
    };
    return { installer: new ServiceWorkerBuildInstaller(withFetch), asked };
  }

  // With "aaa" running and "bbb" served the answer is true. The waiting case has equal versions,
  // so its true can come only from the waiting worker.
  it.each<[string, ReturnType<typeof installed>, boolean | null]>([
    ["the served worker is the running one", installed("aaa", "aaa"), false],
    ["another worker is served", installed("aaa", "bbb"), true],
    ["a new build already waits", installed("aaa", "aaa", { waiting: true }), true],
    ["the served worker cannot be had", installed("aaa", null), null],
  ])("%s: %s", async (_name, { installer }, expected) => {
    await expect(installer.servesOtherBuild()).resolves.toBe(expected);
  });

  it("asks the app's own server for its worker, and cannot tell without a running worker", async () => {
    const { installer, asked } = installed("aaa", "aaa");
    await installer.servesOtherBuild();
    expect(asked).toEqual(["https://app.example/sw.js"]);
    const { win } = windowAt("https://app.example", {
      getRegistration: async () => undefined,
    } as unknown as ServiceWorkerContainer);
    await expect(new ServiceWorkerBuildInstaller(win).servesOtherBuild()).resolves.toBeNull();
  });
});
