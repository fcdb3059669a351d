import fp from "fastify-plugin";
import { type SetupOptions, clockOf } from "../deps";
import { CODE_COUNT_WINDOW_MS, CODE_REQUEST_INTERVAL_MS, RESERVED_CODE_WINDOW_MS } from "../input";
import { openStore } from "../store/open_store";
import type { Store } from "../store/store";
import { repeatEvery } from "./repeat";

declare module "fastify" {
  interface FastifyInstance {
    store: Store;
  }
}

const PURGE_INTERVAL_MS = 60 * 60 * 1000;
const EVENT_TRIM_INTERVAL_MS = 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/**
 * The store the configuration names (or the one handed in, which its caller closes), kept tidy:
 * expired tokens and codes purged, events trimmed to their age and number, at start and then on.
 */
export const storePlugin = fp<SetupOptions>(
  async (app, { config, deps }) => {
    const store =
      deps.store ??
      (await openStore(config, (error) =>
        app.log.warn({ err: error }, "an idle PostgreSQL connection broke"),
      ));
    app.decorate("store", store);
    // Closed last: hooks run in the reverse order of their plugins, so every user of it is done.
    if (!deps.store) app.addHook("onClose", () => store.close());

    const now = clockOf(deps);
    // Dead codes are kept as long as they count for any rule of issuing.
    const codeRetentionMs = Math.max(CODE_REQUEST_INTERVAL_MS, CODE_COUNT_WINDOW_MS, RESERVED_CODE_WINDOW_MS);
    const purge = () => store.purgeExpired(now(), codeRetentionMs);
    const trimEvents = () =>
      store.trimEvents(now() - config.eventRetentionDays * DAY_MS, config.maxStoredEvents);
    repeatEvery(app, PURGE_INTERVAL_MS, purge, "expired tokens and codes could not be purged");
    repeatEvery(app, EVENT_TRIM_INTERVAL_MS, trimEvents, "stored events could not be trimmed");
    await purge();
    await trimEvents();
  },
  { name: "store" },
);
