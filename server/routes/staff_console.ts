import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyPluginAsync } from "fastify";

const CONSOLE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "staff_console");

const FILES = [
  ["/staff", "index.html", "text/html; charset=utf-8"],
  ["/staff/console.js", "console.js", "text/javascript; charset=utf-8"],
  ["/staff/console.css", "console.css", "text/css; charset=utf-8"],
] as const;

// The page runs only its own script and talks only to its own origin.
const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

/** The team's web console over the staff endpoints; it signs in with the staff token itself. */
export const staffConsoleRoutes: FastifyPluginAsync = async (app) => {
  if (!app.ctx.config.staffToken) return;
  app.get("/staff/", async (_request, reply) => reply.redirect("/staff"));
  for (const [route, file, type] of FILES) {
    const content = fs.readFileSync(path.join(CONSOLE_DIR, file));
    app.get(route, async (_request, reply) =>
      reply
        .type(type)
        .header("cache-control", "no-cache")
        .header("content-security-policy", CONTENT_SECURITY_POLICY)
        .header("x-content-type-options", "nosniff")
        .header("referrer-policy", "no-referrer")
        .send(content),
    );
  }
};
