import type { BuildInstaller } from "../build_installer";

/** The message the service worker takes as leave to replace the running build. */
export const TAKE_OVER_MESSAGE = "take-over";
/** Asks a service worker which build it is; it answers on the message's port. */
export const VERSION_MESSAGE = "version";
/** Present while the user's update is under way: only then does a new build install. */
export const UPDATE_ASKED_CACHE = "qalamora-update-asked";
/** Longest wait for the running build's answer. */
const VERSION_ANSWER_MS = 3000;

export interface InstallerWindow {
  readonly location: {
    readonly href: string;
    readonly origin: string;
    reload(): void;
    assign(url: string): void;
  };
  readonly navigator: { readonly serviceWorker?: ServiceWorkerContainer };
  readonly caches?: Pick<CacheStorage, "open">;
  readonly fetch?: typeof fetch;
}

/** The build a service worker is, as it answers; null when it does not within the wait. */
function versionOf(worker: ServiceWorker): Promise<string | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), VERSION_ANSWER_MS);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      resolve(typeof event.data === "string" ? event.data : null);
    };
    worker.postMessage(VERSION_MESSAGE, [channel.port2]);
  });
}

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === "installed" || worker.state === "activated") {
        worker.removeEventListener("statechange", check);
        resolve();
      } else if (worker.state === "redundant") {
        worker.removeEventListener("statechange", check);
        reject(new Error("The new build could not be installed"));
      }
    };
    worker.addEventListener("statechange", check);
    check();
  });
}

/**
 * On the web a build is its service worker: when the download is this app's own address, the
 * worker of the newest build is fetched, installed, told to take over, and the page reloads
 * into it. A download on another host is no build of this app; it is left to the URL launcher.
 */
export class ServiceWorkerBuildInstaller implements BuildInstaller {
  constructor(private readonly win: InstallerWindow = window) {}

  async install(downloadUrl: string): Promise<boolean> {
    const { location, navigator } = this.win;
    if (new URL(downloadUrl, location.href).origin !== location.origin) return false;
    const container = navigator.serviceWorker;
    const registration = await container?.getRegistration();
    if (!container || !registration) {
      // Nothing is installed to replace: the download address leads to the newest build.
      location.assign(downloadUrl);
      return true;
    }
    // Leave for the new build to install; its activation removes it.
    await this.win.caches?.open(UPDATE_ASKED_CACHE);
    await registration.update();
    const incoming = registration.installing ?? registration.waiting;
    if (incoming) {
      const takenOver = new Promise<void>((resolve) =>
        container.addEventListener("controllerchange", () => resolve(), { once: true }),
      );
      await installed(incoming);
      if (incoming.state === "installed") incoming.postMessage(TAKE_OVER_MESSAGE);
      if (container.controller !== incoming) await takenOver;
    }
    location.reload();
    return true;
  }

  /** The served worker's build against the running one's: a build is its worker. */
  async servesOtherBuild(): Promise<boolean | null> {
    const registration = await this.win.navigator.serviceWorker?.getRegistration();
    const active = registration?.active;
    if (!registration || !active || !this.win.fetch) return null;
    if (registration.waiting) return true;
    const [running, response] = await Promise.all([
      versionOf(active),
      this.win.fetch(new URL("/sw.js", this.win.location.href).href, { cache: "no-store" }),
    ]);
    const served = response.ok ? /^self\.VERSION = "([^"]+)";/m.exec(await response.text())?.[1] : undefined;
    if (!running || !served) return null;
    return served !== running;
  }
}
