/** Caches the app for offline starts and asks the browser not to evict what the user keeps. */
export function registerOfflineSupport(): void {
  if (import.meta.env.DEV) return;
  if ("serviceWorker" in navigator) {
    navigator.serviceWorker.register("/sw.js").catch((error: unknown) => {
      console.log(`The offline cache could not be set up: ${String(error)}`);
    });
  }
  navigator.storage?.persist?.().then(
    (persisted) => {
      if (!persisted) console.log("The browser did not grant persistent storage");
    },
    (error: unknown) => console.log(`Persistent storage request failed: ${String(error)}`),
  );
}
