/*
 * Wraps children in an Emotion cache whose Stylis plugins flip the generated CSS.
 */
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import type { ReactNode } from "react";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

/**
 * A custom `stylisPlugins` list replaces Emotion's default, so `prefixer` is named here.
 */
const rtlCache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });

/** Mirrors every MUI style for right-to-left layout. */
export function RtlStyles({ children }: { children: ReactNode }) {
  return <CacheProvider value={rtlCache}>{children}</CacheProvider>;
}
