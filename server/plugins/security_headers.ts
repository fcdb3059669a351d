import fp from "fastify-plugin";
import type { ServerConfig } from "../config";

/** The origin of a configured base address, or nothing when it is on this server ("/repo/..."). */
function originOf(base: string): string[] {
  if (!/^https?:\/\//i.test(base)) return [];
  try {
    return [new URL(base).origin];
  } catch {
    return [];
  }
}

/**
 * The page's Content-Security-Policy: the app's own files, plus the configured origins of the
 * backend, the tafseer and image repositories (fetched) and the recitations (played and cached).
 * Styles may be inline: the styling library writes <style> elements at run time. WebAssembly
 * (the SQLite engine) needs 'wasm-unsafe-eval'; no other script is evaluated.
 */
export function contentSecurityPolicy(config: ServerConfig): Record<string, string[]> {
  const rc = config.runtimeConfig;
  const unique = (list: string[]) => [...new Set(list)];
  const audio = originOf(rc.audioServerUrl);
  const images = originOf(rc.staticAssetRepositoryUrl);
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'", "'wasm-unsafe-eval'"],
    "script-src-attr": ["'none'"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": unique(["'self'", "data:", "blob:", ...images]),
    "font-src": ["'self'", "data:"],
    "media-src": unique(["'self'", "blob:", ...audio]),
    "connect-src": unique([
      "'self'",
      ...originOf(rc.backendBaseUrl),
      ...originOf(rc.tafseerRepositoryUrl),
      ...images,
      ...audio,
    ]),
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
}

/** The policy as the header's value. */
export function contentSecurityPolicyHeader(config: ServerConfig): string {
  return Object.entries(contentSecurityPolicy(config))
    .map(([name, values]) => `${name} ${values.join(" ")}`)
    .join("; ");
}

/**
 * Headers on every answer: the policy above, no sniffing, no framing, no referrer, and the
 * isolation headers browsers offer. Made once and set in one call: this runs on every request.
 */
export function securityHeaderValues(config: ServerConfig): Record<string, string> {
  return {
    "content-security-policy": contentSecurityPolicyHeader(config),
    "x-content-type-options": "nosniff",
    "x-frame-options": "DENY",
    "referrer-policy": "no-referrer",
    "cross-origin-opener-policy": "same-origin",
    // An app on another allowed origin still shows this server's images and plays its audio.
    "cross-origin-resource-policy": config.allowedOrigins.length > 0 ? "cross-origin" : "same-origin",
    "origin-agent-cluster": "?1",
    "strict-transport-security": "max-age=31536000; includeSubDomains",
    "x-dns-prefetch-control": "off",
    "x-permitted-cross-domain-policies": "none",
  };
}

/**
 * JSON answers are no documents: a policy that allows nothing (and no framing), and no sniffing
 * them into something else. Kept short: these go out with every backend answer.
 */
const JSON_API_HEADERS: Readonly<Record<string, string>> = {
  "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
};

/**
 * Sets the headers as the answer goes out: JSON answers get the short set, everything else (pages,
 * scripts, the service worker, files) the full one. Decided by the answer's type, so that a route
 * added anywhere is covered without marking it; a route's own policy wins.
 */
export const securityHeaders = fp<{ config: ServerConfig }>(async (app, { config }) => {
  const pageHeaders = securityHeaderValues(config);
  const apiHeaders = {
    ...JSON_API_HEADERS,
    "cross-origin-resource-policy": pageHeaders["cross-origin-resource-policy"],
  };
  app.addHook("onSend", (_request, reply, payload, done) => {
    const type = reply.getHeader("content-type");
    // A route that set a stricter policy of its own (the staff console) keeps it.
    const own = reply.getHeader("content-security-policy");
    reply.headers(typeof type === "string" && type.startsWith("application/json") ? apiHeaders : pageHeaders);
    if (own !== undefined) reply.header("content-security-policy", own);
    done(null, payload);
  });
});
