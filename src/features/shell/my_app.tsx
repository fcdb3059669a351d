import { CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { APP_TITLE, INITIALIZATION_ERROR_TEXT } from "../../commons/app_texts";
import { errorText } from "../../commons/error_text";
import { NavigatorHost } from "../../commons/navigation";
import { _appReloadStreamObject, _navigatorKey } from "../../commons/navigation/app_root";
import { RtlStyles } from "../../commons/rtl";
import { serviceFactories } from "./injection";
import { HomePage } from "./pages/home/home_page";
import { installScreenLinks } from "./screen_links_table";
import { Splash, SplashProgress } from "./pages/splash/splash";
import { OrvexLocale, OrvexSdk } from "../backend_client";
import { platform } from "../../platform";
import { Provido } from "../../provido/provido";
import { IAppConfigurationService, IAppSettingsService, INetworkDetectorService } from "../app_services";
import { IUserService, signOutExpiredUser } from "../accounts";
import { IVersionInfoService } from "../updates";
import { IAccountSyncService } from "../account_sync";
import { BACKEND_REQUEST_TIMEOUT_MS } from "../../commons/network_timeout";
import { ONLINE_STEPS_WAIT_MS, runOfflineSteps, runOnlineSteps, waitAtMost } from "./online_startup_steps";

installScreenLinks();

export { appNavigator, appReload, _navigatorKey } from "../../commons/navigation/app_root";

/** Shorter in tests than the defaults. */
export interface StartupLimits {
  onlineStepsWaitMs?: number;
  requestTimeLimitMs?: number;
}

/** The start-up sequence; every step waits for the one before. */
export async function _initialize({
  onlineStepsWaitMs = ONLINE_STEPS_WAIT_MS,
  requestTimeLimitMs = BACKEND_REQUEST_TIMEOUT_MS,
}: StartupLimits = {}): Promise<void> {
  try {
    // 1. The start-up factories, strictly in order.
    for (const factory of serviceFactories) await factory.inject();
    // 2. The backend client, with the handler that signs out an expired login.
    const configuration = Provido.get(IAppConfigurationService);
    OrvexSdk.initialize(
      configuration.appKey,
      configuration.backendBaseUrl,
      OrvexLocale.ar,
      () => signOutExpiredUser(() => Provido.get(IUserService)),
      platform().http,
      requestTimeLimitMs,
    );
    // 3. The rest needs the network; offline, the user of the last sign-in stays signed in, unverified.
    if (!(await Provido.get(INetworkDetectorService).isOnline())) {
      await waitAtMost(runOfflineSteps(), onlineStepsWaitMs);
      return;
    }
    // 4 to 6. The start-up event, the tafseer catalogue and the user of the last sign-in; home
    // waits for them a moment at most and the rest goes on behind it.
    await waitAtMost(runOnlineSteps(), onlineStepsWaitMs);
  } catch (error) {
    throw `Initialization error, ${errorText(error)}`;
  }
}

/** What runs once home is up, behind it: the account's records are best-effort and never hold start-up. */
export function _afterHome(): void {
  Provido.get(IAccountSyncService).start();
}

/** `afterHome`: what runs once home is up (the entry point gives `_afterHome`). */
export function MyApp({
  initialize = _initialize,
  afterHome,
}: {
  initialize?: () => Promise<void>;
  afterHome?: () => void;
}) {
  const [initialized, setInitialized] = useState(false);
  const [initializationError, setInitializationError] = useState<string | null>(null);
  const [build, setBuild] = useState(0);
  const started = useRef(false);

  // Start-up runs once per root, also when StrictMode mounts it twice.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    initialize().then(
      () => {
        setInitialized(true);
        setBuild((n) => n + 1);
      },
      (error: unknown) => {
        setInitializationError(errorText(error));
        setInitialized(true);
        setBuild((n) => n + 1);
      },
    );
  }, [initialize]);

  // The subscription follows the mounting: a second mount subscribes again.
  useEffect(() => {
    const subscription = _appReloadStreamObject().stream.listen(() => setBuild((n) => n + 1));
    return () => subscription.cancel();
  }, []);

  useEffect(() => {
    if (initialized && !initializationError) afterHome?.();
  }, [initialized, initializationError, afterHome]);

  // On commit, so that the title is there as soon as the ready shell is.
  useLayoutEffect(() => {
    if (initialized && !initializationError) {
      document.title = APP_TITLE;
      // Read by the start-up benchmark.
      performance.mark("app-ready");
    }
  }, [initialized, initializationError]);

  if (!initialized || initializationError !== null) {
    return (
      <RtlStyles>
        <Splash
          content={
            initialized ? (
              <div
                data-testid="startup-error"
                data-error={initializationError}
                style={{ textAlign: "center" }}
              >
                {INITIALIZATION_ERROR_TEXT}
              </div>
            ) : (
              <SplashProgress />
            )
          }
        />
      </RtlStyles>
    );
  }

  return (
    <RtlStyles>
      <ThemeProvider key={`shell-${build}`} theme={Provido.get(IAppSettingsService).currentValue.themeData}>
        <CssBaseline />
        <div dir="rtl" style={{ height: "100%" }}>
          <NavigatorHost
            navigatorKey={_navigatorKey()}
            home={<HomePage key={`home-${build}`} versionInfoService={Provido.get(IVersionInfoService)} />}
          />
        </div>
      </ThemeProvider>
    </RtlStyles>
  );
}
