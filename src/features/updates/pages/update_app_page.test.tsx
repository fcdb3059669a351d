/*
 * Drives the update check from the HTTP answer up to the screen. The real configuration and lookup
 * services run over an in-memory platform, so a test scripts only the server's reply and the
 * platform's installer. Replies are set before the check starts, since rendering or calling it
 * sends the request; requests, installs and launches are recorded and compared afterwards.
 * Registry, platform and records are rebuilt before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfigurationServiceFactory } from "../../app_services/factories/app_configuration_service_factory";
import { ArtifactoryServiceFactory } from "../factories/artifactory_service_factory";
import { setPlatform, type HttpRequest, type HttpResponse } from "@/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/memory";
import { Provido } from "@/provido/provido";
import { checkForUpdate, useUpdateCheck } from "./update_app_controller";
import { UpdateAppPage } from "./update_app_page";

/**
 * The configuration asset below supplies only the base address; the path and the app id come from
 * the code under test, so a change to either shows up here.
 */
const TRACK = "https://backend.example/tracks/alpha?appId=qalamora";
/**
 * Called anew for each request, so a test can replace it after the services have been built.
 */
let answer: () => HttpResponse;
let requests: HttpRequest[];
let memory: MemoryPlatform;
let log: ReturnType<typeof vi.spyOn>;

/**
 * The body stays empty because the lookup reads only the status and one header.
 */
const published =
  (header: Record<string, string>, status = 200) =>
  () => ({
    status,
    headers: header,
    body: new Uint8Array(),
  });

beforeEach(async () => {
  // Comes first: services left in the registry would hold the HTTP client of an earlier test's
  // platform.
  Provido.resetForTests();
  requests = [];
  answer = published({ "apk-version-code": "42" });
  memory = createMemoryPlatform({
    assets: { "config.json": JSON.stringify({ backendBaseUrl: "https://backend.example" }) },
    http: {
      send: async (request) => {
        requests.push(request);
        return answer();
      },
    },
  });
  // Must precede the factories, because the lookup's factory reads `platform().http` while it
  // builds.
  setPlatform(memory.platform);
  // The configuration goes in before the lookup, which takes it from the registry.
  await new AppConfigurationServiceFactory(() => "https://app.example").inject();
  await new ArtifactoryServiceFactory().inject();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  log.mockRestore();
});

describe("checkForUpdate", () => {
  // The failing rows install build 0, so that a positive number accepted by mistake would come out
  // as an update. The 404 row carries a valid 42 to show that the status is checked before the
  // header.
  it.each<[string, number, () => HttpResponse, boolean]>([
    ["installed 41, published 42", 41, published({ "apk-version-code": "42" }), true],
    ["installed 41, published 41", 41, published({ "apk-version-code": "41" }), false],
    ["installed 41, published 40", 41, published({ "apk-version-code": "40" }), false],
    ["installed 0 (not a number), published 1", 0, published({ "apk-version-code": "1" }), true],
    ["no header", 0, published({}), false],
    ["a header that is no number", 0, published({ "apk-version-code": "new" }), false],
    ["404", 0, published({ "apk-version-code": "42" }, 404), false],
  ])("%s: %s", async (_name, installed, reply, expected) => {
    answer = reply;
    await expect(checkForUpdate(installed)).resolves.toBe(expected);
    // Exactly one request also in the failing rows: a failed lookup is not repeated.
    expect(requests.map((r) => [r.method, r.url])).toEqual([["HEAD", TRACK]]);
  });

  // Only a definite `false` withdraws the offer; not knowing, whether by null or by a rejection,
  // still offers 42 over 41.
  it.each<[string, boolean | null | Error, boolean]>([
    ["another build is served", true, true],
    ["the platform cannot tell", null, true],
    ["the comparison fails", new Error("no answer"), true],
    ["the served build is the one running", false, false],
  ])("installed 41, published 42, %s: offered %s", async (_name, served, expected) => {
    memory.buildInstaller.servesOtherBuild = () =>
      served instanceof Error ? Promise.reject(served) : Promise.resolve(served);
    await expect(checkForUpdate(41)).resolves.toBe(expected);
  });

  it("logs why a lookup failed", async () => {
    answer = published({}, 404);
    await checkForUpdate(1);
    // The controller's prefix, then the lookup's own message, which ends in the app id.
    expect(log).toHaveBeenCalledWith(
      "Update check failed: Exception: Error while fetching version info: qalamora",
    );
  });

  it("treats no connection as no update", async () => {
    answer = () => {
      // Thrown inside the async `send`, so the lookup sees a rejected promise, as with a lost
      // connection.
      throw new TypeError("fetch failed");
    };
    await expect(checkForUpdate(1)).resolves.toBe(false);
  });
});

/**
 * The smallest host for the hook: its flag picks the view, and `skip` is handed to the page.
 */
function Home({ versionCode }: { versionCode: number }) {
  const { showUpdatePage, skip } = useUpdateCheck(versionCode);
  return showUpdatePage ? <UpdateAppPage onSkip={skip} /> : <div data-testid="home-content">home</div>;
}

describe("the update screen", () => {
  it("replaces the home content when a newer build is published; skip brings it back", async () => {
    render(<Home versionCode={41} />);
    // Home shows first because the flag starts false and the check runs in an effect.
    expect(screen.getByTestId("home-content")).toBeTruthy();
    await screen.findByTestId("update-app-page");
    expect(screen.getByText("تم اصدار نسخة جديدة - من فضلك قم بتحديث التطبيق !")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "تحميل النسخة الجديدة" }));
    await waitFor(() => expect(memory.urlLauncher.launched).toEqual([TRACK]));
    // The installer was asked first and declined, which is why the launcher got the same address.
    expect(memory.buildInstaller.installed).toEqual([TRACK]);
    expect(screen.getByTestId("update-app-page")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "تخطي" }));
    expect(screen.getByTestId("home-content")).toBeTruthy();
    // Skipping only clears the flag; it starts no second check.
    expect(requests).toHaveLength(1);
  });

  it("leaves the download to the URL launcher only where the platform cannot install the build itself", async () => {
    memory.buildInstaller.result = true;
    render(<Home versionCode={41} />);
    fireEvent.click(await screen.findByRole("button", { name: "تحميل النسخة الجديدة" }));
    await waitFor(() => expect(memory.buildInstaller.installed).toEqual([TRACK]));
    expect(memory.urlLauncher.launched).toEqual([]);
  });

  it("shows progress from the press until the reload, and takes no second press meanwhile", async () => {
    // Does nothing until `install` is called, then settles that call's promise; this holds the
    // update open for as long as the test needs.
    let installed = () => {};
    memory.buildInstaller.install = (url) => {
      memory.buildInstaller.installed.push(url);
      return new Promise<boolean>((resolve) => (installed = () => resolve(true)));
    };
    render(<Home versionCode={41} />);
    const button = await screen.findByRole("button", { name: "تحميل النسخة الجديدة" });
    fireEvent.click(button);
    expect(screen.getByTestId("update-progress")).toBeTruthy();
    expect(button.getAttribute("aria-busy")).toBe("true");
    // The button is marked busy but not disabled, so this click reaches the handler, and the
    // handler's own check must drop it.
    fireEvent.click(button);
    expect(memory.buildInstaller.installed).toEqual([TRACK]);
    await act(async () => installed());
    // Installing: the reload follows, and the button stays as it is until then.
    fireEvent.click(button);
    expect(memory.buildInstaller.installed).toEqual([TRACK]);
    expect(screen.getByTestId("update-progress")).toBeTruthy();
  });

  it("takes a press again once the download was opened instead", async () => {
    render(<Home versionCode={41} />);
    const button = await screen.findByRole("button", { name: "تحميل النسخة الجديدة" });
    fireEvent.click(button);
    await waitFor(() => expect(memory.urlLauncher.launched).toEqual([TRACK]));
    // The launch is recorded before the busy state clears, and a press in between would be
    // dropped, so the test waits for the progress to go.
    await waitFor(() => expect(screen.queryByTestId("update-progress")).toBeNull());
    fireEvent.click(button);
    await waitFor(() => expect(memory.urlLauncher.launched).toEqual([TRACK, TRACK]));
  });

  it("keeps the home content when the published build is not newer", async () => {
    answer = published({ "apk-version-code": "41" });
    render(<Home versionCode={41} />);
    await act(async () => {
      // An absent screen gives nothing to wait for; the pause lets the check finish, so that the
      // absence below means something.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(requests).toHaveLength(1);
    expect(screen.queryByTestId("update-app-page")).toBeNull();
    expect(screen.getByTestId("home-content")).toBeTruthy();
  });
});
