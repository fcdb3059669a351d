import { logLine } from "../../commons/log";

/** Caches the app for offline starts and asks the browser not to evict what the user keeps. */
export function registerOfflineSupport(): void {
  if (import.meta.env.DEV) return;
  if ("serviceWorker" in navigator) {
    navigator.serviceWorker.register("/sw.js").catch((error: unknown) => {
      logLine(`The offline cache could not be set up: ${String(error)}`);
    });
  }
  navigator.storage?.persist?.().then(
    (persisted) => {
      if (!persisted) logLine("The browser did not grant persistent storage");
    },
    (error: unknown) => logLine(`Persistent storage request failed: ${String(error)}`),
  );
}
