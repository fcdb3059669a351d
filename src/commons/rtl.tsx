import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import type { ReactNode } from "react";
import { prefixer } from "stylis";
import { rtlMirror } from "./rtl_mirror";

/** The prefix of the class names of the mirrored styles. */
export const RTL_STYLE_KEY = "muirtl";

const rtlCache = createCache({ key: RTL_STYLE_KEY, stylisPlugins: [rtlMirror, prefixer] });

/** Mirrors every MUI style for right-to-left layout. */
export function RtlStyles({ children }: { children: ReactNode }) {
  return <CacheProvider value={rtlCache}>{children}</CacheProvider>;
}
