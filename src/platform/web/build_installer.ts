import type { BuildInstaller } from "../build_installer";

/** The message the service worker takes as leave to replace the running build. */
export const TAKE_OVER_MESSAGE = "take-over";

export interface InstallerWindow {
  readonly location: {
    readonly href: string;
    readonly origin: string;
    reload(): void;
    assign(url: string): void;
  };
  readonly navigator: { readonly serviceWorker?: ServiceWorkerContainer };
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
}
