/*
 * Starts the whole app on an in-memory platform and watches what reaches the screen, the registry
 * and the network. The first tests swap the HTTP client for small scripted ones to follow offline,
 * online, signed-in and failing starts. A nested group uses real loopback servers to check that a
 * backend which is down, busy or silent does not hold up the home screen. The last test covers
 * reloading. Registry, SDK and request list are module-wide state and are reset before each test,
 * so the tests depend on running one after another.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StrictMode, type ReactElement } from "react";
import { _initialize, appNavigator, appReload, MyApp } from "./my_app";
import { type HttpClient, type HttpResponse, setPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { Provido, type TypeToken } from "../../provido/provido";
import { OrvexSdk } from "../backend_client/orvex_sdk/core/orvex_sdk";
import { IAppDirectoryService } from "../app_services/contracts/app_directory_service";
import { INetworkDetectorService } from "../app_services/contracts/network_detector_service";
import { PackageInformation, PreferencesStore } from "../app_services/contracts/platform_records";
import { Database } from "../quran_text/contracts/database";
import { IShareService } from "../app_services/contracts/share_service";
import { IUserService } from "../accounts/contracts/user_service";
import { ITafseerService } from "../tafseer/contracts/tafseer_service";
import { ITafseerSourcesService } from "../tafseer/contracts/tafseer_sources_service";
import { TafseerSourceCacheService } from "../tafseer/services/tafseer_source_cache_service";
import { IVersionInfoService } from "../updates/contracts/version_info_service";
import "../../test-utils/render";
import { freePort } from "@server/loopback";
import { ONLINE_STEPS_WAIT_MS } from "./online_startup_steps";
import { HeldHttpClient } from "../../test-utils/held_http";
import { NodeHttpClient } from "../../test-utils/node_http_client";
import { startScriptedServer, type ScriptedServer } from "../../test-utils/scripted_server";
import { startSilentServer } from "../../test-utils/silent_server";

const ERROR_TEXT = "حدث خطأ ما أثناء اعداد التطبيق, برجاء التواصل مع ادارة التطبيق!";

/** Any request fails the start-up loudly. */
const requests: string[] = [];
/**
 * The address is recorded before the throw, so a test can still see the attempt when the calling
 * code swallows the error.
 */
const noNetwork: HttpClient = {
  send: async (request) => {
    requests.push(request.url);
    throw new Error(`unexpected request to ${request.url}`);
  },
};

describe("MyApp start-up", () => {
  beforeEach(() => {
    Provido.resetForTests();
    OrvexSdk.resetForTests();
    // Emptied in place, because the client above holds on to this same array.
    requests.length = 0;
  });
  // Clears the history state that navigation may have left behind, so the next start does not
  // begin with it. The address stays as it was.
  afterEach(() => history.replaceState(null, ""));

  it("starts offline: provisions the database, registers the services, shows the home screen, logs no start-up event", async () => {
    setPlatform(createMemoryPlatform({ connectivity: [], http: noNetwork }).platform);
    render(<MyApp />);
    // Checked straight after the render, with nothing awaited, so this is the screen shown before
    // start-up has finished. The navigator cannot be had at this point either.
    expect(screen.getByTestId("splash")).toBeTruthy();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(() => appNavigator()).toThrow();

    // The wait is far longer than the testing library's default because start-up provisions a
    // database before home appears.
    await screen.findByTestId("home-page", {}, { timeout: 15000 });
    const tokens: TypeToken<unknown>[] = [
      PreferencesStore,
      PackageInformation,
      IAppDirectoryService,
      IVersionInfoService,
      INetworkDetectorService,
      Database,
      IShareService,
      ITafseerService,
      ITafseerSourcesService,
      TafseerSourceCacheService,
    ];
    // Identity is compared, so each token must give the same object twice, including those
    // registered as scoped, such as the version info service.
    for (const token of tokens) expect(Provido.get(token)).toBe(Provido.get(token));
    expect(await Provido.get(Database).getUserVersion()).toBe(3);
    // The home screen's update check may ask; start-up itself sends nothing offline.
    expect(requests.filter((url) => !url.includes("/tracks/alpha"))).toEqual([]);
    expect(document.title).toBe("قَلَمُورَا");
    expect(appNavigator()).toBeTruthy();
  });

  // The asset root does not exist, so copying the database fails. The user sees only the fixed
  // sentence, while the cause is kept in an attribute of the same element.
  it("shows the fixed error text, and keeps the failure, when a factory fails", async () => {
    setPlatform(
      createMemoryPlatform({ connectivity: [], http: noNetwork, assetsRoot: "/nonexistent" }).platform,
    );
    render(<MyApp />);
    const error = await screen.findByTestId("startup-error", {}, { timeout: 15000 });
    expect(error.textContent).toBe(ERROR_TEXT);
    // The pattern is left open after the last "Error: ", since the rest of the message comes from
    // the failed file access.
    expect(error.getAttribute("data-error")).toMatch(
      /^Initialization error, Exception: Failed to create the database at \[\/documents\/quran_usmani\.db\] from the location \[assets\/data\/quran_usmani\.db\], Error: /,
    );
    expect(screen.queryByTestId("home-page")).toBeNull();
    // The navigator belongs to a successful start, so it is still unavailable after a failed one.
    expect(() => appNavigator()).toThrow();
  });

  it.each([
    ["sends the start-up event once, then shows the home screen", true, "home-page"],
    ["still shows the home screen when the backend cannot be reached", false, "home-page"],
  ])("online: %s", async (_name, reachable, shown) => {
    const events: string[] = [];
    const backend: HttpClient = {
      send: async (request) => {
        if (!request.url.endsWith("/events")) return { status: 404, headers: {}, body: new Uint8Array() };
        const body = request.body;
        // The body may be handed over as text or as bytes, and both are brought to text. The event
        // is stored before the unreachable case throws, so a failed attempt is counted too.
        events.push(typeof body === "string" ? body : new TextDecoder().decode(body));
        if (!reachable) throw new TypeError("fetch failed");
        return { status: 201, headers: {}, body: new Uint8Array() };
      },
    };
    setPlatform(createMemoryPlatform({ connectivity: ["wifi"], http: backend }).platform);
    render(<MyApp />);
    await screen.findByTestId(shown, {}, { timeout: 15000 });
    // Exactly one in both cases: a failed sending has not been repeated by the time home is shown.
    expect(events).toHaveLength(1);
    expect(JSON.parse(events[0])).toMatchObject({ name: "APP_STARTED" });
  });

  // The catalogue answer holds one source, which lets the test follow it from the response into
  // the preferences.
  it("online: logs the start-up event, then synchronises the tafseer catalogue, then shows the home screen", async () => {
    const paths: string[] = [];
    const sources = [{ tafseer_id: 2, tafseer_name: "تفسير السعدي", tafseer_name_en: "Al-Saadi" }];
    const backend: HttpClient = {
      send: async (request): Promise<HttpResponse> => {
        const path = new URL(request.url).pathname;
        paths.push(path);
        if (path === "/events") return { status: 201, headers: {}, body: new Uint8Array() };
        if (path === "/functions/public/getTafseerSources") {
          const body = new TextEncoder().encode(JSON.stringify({ data: sources }));
          return { status: 200, headers: { "content-type": "application/json" }, body };
        }
        return { status: 404, headers: {}, body: new Uint8Array() };
      },
    };
    const memory = createMemoryPlatform({ connectivity: ["wifi"], http: backend });
    setPlatform(memory.platform);
    render(<MyApp />);
    await screen.findByTestId("home-page", {}, { timeout: 15000 });
    // Only the first two requests are compared, because the home screen may send more of its own
    // after them.
    expect(paths.slice(0, 2)).toEqual(["/events", "/functions/public/getTafseerSources"]);
    // The store holds a list of texts, one JSON text per source, so the comparison is with the
    // serialised source and not with the object.
    expect(memory.preferences.getStringList("qalamora_TafseerSource")).toEqual([JSON.stringify(sources[0])]);
  });

  // The two rows differ only in the answer to the token validation: 200 keeps the user, 401 ends
  // the session.
  it.each([
    ["restores the stored user after the start-up event", 200, false],
    ["starts signed out and shows the expiry notice on the home screen", 401, true],
  ])("online with a stored user: %s", async (_name, validation, expired) => {
    const sent: string[] = [];
    const backend: HttpClient = {
      send: async (request) => {
        const path = new URL(request.url).pathname;
        sent.push(path);
        // The event succeeds, the validation gives the status under test, and everything else is a
        // 404 that start-up has to tolerate.
        const status = path === "/events" ? 201 : path === "/users/validate-token" ? validation : 404;
        const body = path === "/unread-messages/has-unreads" ? "false" : "";
        return { status, headers: {}, body: new TextEncoder().encode(body) };
      },
    };
    const record = '{"name":"علي","email":"ali@example.com","token":"stored-token"}';
    setPlatform(
      createMemoryPlatform({
        connectivity: ["wifi"],
        http: backend,
        credentials: { logged_user_key: record },
      }).platform,
    );
    render(<MyApp />);
    await screen.findByTestId("home-page", {}, { timeout: 15000 });
    // The update check can fall anywhere among the requests, so it is taken out before the first
    // three are compared.
    expect(sent.filter((path) => path !== "/tracks/alpha").slice(0, 3)).toEqual([
      "/events",
      "/functions/public/getTafseerSources",
      "/users/validate-token",
    ]);
    const notice =
      "انتهت صلاحية جلسة تسجيل الدخول الخاصة بك، يرجى تسجيل الدخول مرة أخرى للاستمتاع بجميع الميزات!";
    if (expired) {
      // The notice is awaited because it may appear a moment after the home screen itself.
      expect((await screen.findByText(notice)).textContent).toBe(notice);
      expect(Provido.get(IUserService).currentUser).toBeNull();
    } else {
      expect(Provido.get(IUserService).currentUser?.email).toBe("ali@example.com");
      // The unread check is awaited for the same reason. The query that follows returns null for a
      // missing text instead of throwing, which is what a test of absence needs.
      await waitFor(() => expect(sent).toContain("/unread-messages/has-unreads"));
      expect(screen.queryByText(notice)).toBeNull();
    }
  });

  it("offline with a stored user: home shows it signed in, unverified, and nothing is sent", async () => {
    const sent: string[] = [];
    // The client notes the address and then passes the request to the failing client, so a
    // validation attempt would be seen even if its error were caught.
    const memory = createMemoryPlatform({
      connectivity: [],
      http: { send: async (request) => (sent.push(request.url), noNetwork.send(request)) },
      credentials: { logged_user_key: '{"name":"علي","email":"ali@example.com","token":"stored-token"}' },
    });
    setPlatform(memory.platform);
    render(<MyApp />);
    await screen.findByTestId("home-page", {}, { timeout: 15000 });
    expect(Provido.get(IUserService).currentUser?.email).toBe("ali@example.com");
    expect(sent.filter((url) => url.includes("/users/validate-token"))).toEqual([]);
    // Being unable to verify a session is not the same as the session being refused, so no expiry
    // notice may show.
    expect(
      screen.queryByText(
        "انتهت صلاحية جلسة تسجيل الدخول الخاصة بك، يرجى تسجيل الدخول مرة أخرى للاستمتاع بجميع الميزات!",
      ),
    ).toBeNull();
  });

  describe("with a backend that does not work", () => {
    const servers: { close(): Promise<void> }[] = [];
    // Taking all entries out of the list while closing them leaves it empty for the next test, so
    // no server is closed twice.
    afterEach(async () => {
      for (const server of servers.splice(0)) await server.close();
    });

    /** A backend that answers every request with `status`, one that never answers, or a closed port. */
    async function backendThat(fault: number | "refuses" | "never answers"): Promise<string> {
      // Nothing listens on the free port, so the connection is refused, and there is no server to
      // register for closing.
      if (fault === "refuses") return `http://127.0.0.1:${await freePort()}`;
      const server = fault === "never answers" ? await startSilentServer() : await startScriptedServer();
      // Only the scripted server can be told what to answer, and a numeric fault is the case in
      // which that server was started.
      if (typeof fault === "number") (server as ScriptedServer).replyWith({ status: fault, body: "busy" });
      // Registered before the address is returned, so the server is closed even when the test
      // using it fails.
      servers.push(server);
      return server.baseUrl;
    }

    // Written as method and path, the form in which the recording client lists its requests, and
    // in the order the steps must run.
    const STEPS = ["POST /events", "POST /functions/public/getTafseerSources", "POST /users/validate-token"];
    const NOTICE =
      "انتهت صلاحية جلسة تسجيل الدخول الخاصة بك، يرجى تسجيل الدخول مرة أخرى للاستمتاع بجميع الميزات!";
    // Longer than the wait of home, so that a backend that never answers is still being waited
    // for when home appears.
    const TIME_LIMIT_MS = 1000;

    // The last column is the expected log line: null checks nothing, a text must match exactly,
    // and a pattern serves where the message ends in details of the connection that vary.
    it.each([
      ["answers 503", 503, null],
      ["answers 429", 429, null],
      [
        "refuses the connection",
        "refuses",
        /^The start-up event could not be sent: Error: connect ECONNREFUSED/,
      ],
      [
        "never answers",
        "never answers",
        `The start-up event could not be sent: TimeoutError: No answer within ${TIME_LIMIT_MS} ms`,
      ],
    ] as const)(
      "shows home within the wait when the backend %s; the three steps run once each, in order, and the user stays signed in",
      async (_name, fault, logged) => {
        const log = vi.spyOn(console, "log").mockImplementation(() => {});
        const backendBaseUrl = await backendThat(fault);
        // Requests really go over the network here, and the wrapper keeps their names and sending
        // times for the checks below.
        const http = new HeldHttpClient(new NodeHttpClient());
        setPlatform(
          createMemoryPlatform({
            connectivity: ["wifi"],
            http,
            assets: { "config.json": JSON.stringify({ backendBaseUrl }) },
            credentials: { logged_user_key: '{"name":"علي","email":"ali@example.com","token":"t"}' },
          }).platform,
        );
        // A function rather than a value, because the list keeps growing: steps may still be
        // running after home is shown. Other requests are filtered out.
        const steps = () => http.urls().filter((url) => STEPS.includes(url));
        let stepsStarted = 0;
        // The number of steps sent is taken at the moment initialisation settles, whether it
        // succeeds or fails, and not later when home has been found.
        render(
          <MyApp
            initialize={() =>
              _initialize({ requestTimeLimitMs: TIME_LIMIT_MS }).finally(
                () => (stepsStarted = steps().length),
              )
            }
          />,
        );
        await screen.findByTestId("home-page", {}, { timeout: 15000 });
        const homeAt = performance.now();
        // Positions in the list of names and the list of times correspond, so the index of the
        // first step finds its sending time.
        const firstStepAt = http.sentAt[http.urls().indexOf(STEPS[0])];
        // Home did not wait for a backend that never answers, nor longer than its wait.
        expect(homeAt - firstStepAt).toBeLessThan(ONLINE_STEPS_WAIT_MS + 1000);
        // Each unanswered step lasts until its limit of 1000 ms, so the third could not start
        // before about 2000 ms, and by then initialisation has long stopped waiting.
        if (fault === "never answers") expect(stepsStarted).toBeLessThan(3);
        // The token was never refused: the user stays signed in, unverified, with no notice.
        await vi.waitFor(() => expect(Provido.get(IUserService).currentUser?.email).toBe("ali@example.com"), {
          timeout: 4 * TIME_LIMIT_MS,
        });
        // Compared only after the wait for the user, which allows 4 × 1000 = 4000 ms, enough for
        // three steps that each run into their limit. Matching the whole list shows that none was
        // skipped, repeated or sent out of order.
        expect(steps()).toEqual(STEPS);
        expect(screen.queryByText(NOTICE)).toBeNull();
        expect(screen.queryByTestId("startup-error")).toBeNull();
        if (typeof logged === "string") expect(log).toHaveBeenCalledWith(logged);
        else if (logged) expect(log).toHaveBeenCalledWith(expect.stringMatching(logged));
        log.mockRestore();
      },
    );
  });

  // The wrapper is the only difference between the two rows. React's strict mode mounts components
  // a second time in development, which would expose an initialisation tied to each mount.
  it.each([
    ["", (app: ReactElement) => app],
    [" under StrictMode, which mounts the root twice", (app: ReactElement) => <StrictMode>{app}</StrictMode>],
  ])("rebuilds from a fresh home screen on reload, dropping pushed screens%s", async (_name, wrap) => {
    setPlatform(createMemoryPlatform({ connectivity: [], http: noNetwork }).platform);
    let starts = 0;
    // Each call to the initialiser is counted before the real one runs, for the check at the end.
    render(wrap(<MyApp initialize={() => (starts++, _initialize())} />));
    await screen.findByTestId("home-page", {}, { timeout: 15000 });
    // Wrapped in act so that React has applied the push before the test goes on. The result of the
    // push is deliberately not awaited.
    act(() => {
      void appNavigator().push(<div data-testid="pushed">pushed</div>);
    });
    await screen.findByTestId("pushed");
    // The home element is still in the document beneath the pushed screen, and is kept here to be
    // compared after the reload.
    const before = screen.getByTestId("home-page");
    await act(async () => appReload());
    await waitFor(() => expect(screen.queryByTestId("pushed")).toBeNull());
    // A different element shows that home was mounted anew; a mere re-render would have kept the
    // same one.
    expect(screen.getByTestId("home-page")).not.toBe(before);
    expect(appNavigator().canPop()).toBe(false);
    // A reload rebuilds the screens but does not run start-up again, and neither does the second
    // mount of strict mode.
    expect(starts).toBe(1);
  });
});
