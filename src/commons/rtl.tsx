import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import type { ReactNode } from "react";
import { DECLARATION, prefixer, type Element, type Middleware } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

// What the mirroring can change, read from its own rules: sides and directions anywhere; in a
// declaration, shadows and translations, four-value boxes and colours, radii of more than one
// value, and positioned backgrounds. Matched loosely, so that a rule none of them fits comes out
// of the mirroring as it went in.
const SIDES = /ltr|rtl|left|right|resize/i;
const ALWAYS_MIRRORED = /ltr|rtl|left|right|resize|translate|shadow/i;
const FOUR_VALUES = /\S\s+\S+\s+\S+\s+\S/;
const TWO_VALUES = /\S\s+\S/;

function declarationMirrorable(text: string): boolean {
  if (ALWAYS_MIRRORED.test(text)) return true;
  const colon = text.indexOf(":");
  const property = text.slice(0, colon).trim().toLowerCase();
  const value = text.slice(colon + 1);
  if (/^(margin|padding|border-width|border-style)$/.test(property) || property.endsWith("-color"))
    return FOUR_VALUES.test(value);
  if (property === "border-radius") return TWO_VALUES.test(value);
  if (property.startsWith("background")) return /\d/.test(value);
  return false;
}

function mentionsMirrorable(element: Element): boolean {
  if (element.type === DECLARATION) return declarationMirrorable(element.value);
  if (SIDES.test(element.value)) return true;
  return Array.isArray(element.children) && element.children.some(mentionsMirrorable);
}

/**
 * The mirroring, skipped for rules it would give back unchanged: it serialises, rewrites and
 * parses each rule again, the most of the style work while home is first drawn.
 */
export const mirrorWhereNeeded: Middleware = (element, index, children, callback) =>
  mentionsMirrorable(element) ? rtlPlugin(element, index, children, callback) : undefined;

const rtlCache = createCache({ key: "muirtl", stylisPlugins: [prefixer, mirrorWhereNeeded] });

/** Mirrors every MUI style for right-to-left layout. */
export function RtlStyles({ children }: { children: ReactNode }) {
  return <CacheProvider value={rtlCache}>{children}</CacheProvider>;
}
