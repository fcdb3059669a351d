import helmet from "@fastify/helmet";

import fp from "fastify-plugin";
import type { ServerConfig } from "./config";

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

/** Headers on every answer: the policy above, no sniffing, no framing, no referrer. */
export const securityHeaders = fp<{ config: ServerConfig }>(async (app, { config }) => {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    // An app on another allowed origin still shows this server's images and plays its audio.
    crossOriginResourcePolicy: { policy: config.allowedOrigins.length > 0 ? "cross-origin" : "same-origin" },
    crossOriginEmbedderPolicy: false,
  });
});
