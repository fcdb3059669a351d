import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyReply } from "fastify";
import fp from "fastify-plugin";
import { Refusal } from "../refusals";

/** Folders below SERVER_DATA_DIR/repo served read-only at /repo/<folder>/. */
export const REPO_FOLDERS = ["tafseer", "static"] as const;

/** The server's own copy of repository files, below server/repo/<folder>. */
const BUNDLED_REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "repo");

/** Types the MIME table does not know. */
const REPO_TYPES: Readonly<Record<string, string>> = { ".jfif": "image/jpeg" };

/** Paths that never fall back to the app's page: a miss there is a plain 404. */
const NOT_THE_APP = [
  "/users/",
  "/v2/",
  "/messages",
  "/unread-messages/",
  "/events",
  "/functions/",
  "/tracks/",
  "/staff/",
  "/dev/",
  "/repo/",
  "/static/",
  "/assets/",
  "/config.json",
  "/sw.js",
  "/robots.txt",
  "/favicon.ico",
];

function cacheHeaders(reply: FastifyReply, file: string, distDir: string): void {
  const rel = path.relative(distDir, file).split(path.sep).join("/");
  // Bundles carry their content hash in the name; everything else is checked on each use (ETag).
  reply.header(
    "cache-control",
    rel.startsWith("static/") ? "public, max-age=31536000, immutable" : "no-cache",
  );
}

/**
 * The built app, the repository folders and, for any other page address, the app's page. Not
 * encapsulated: its 404 handler is the server's.
 */
export const staticRoutes = fp(async (app) => {
  const { distDir, dataDir } = app.ctx.config;
  const indexFile = path.join(distDir, "index.html");

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: "/",
    index: false,
    // Hidden files are never served, whatever the package's default.
    dotfiles: "ignore",
    wildcard: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    // The build writes .br and .gz copies beside the bundle, the database and the wasm.
    preCompressed: true,
    setHeaders: (reply, file) => cacheHeaders(reply, file, distDir),
  });

  for (const folder of REPO_FOLDERS) {
    const root = path.join(dataDir, "repo", folder);
    fs.mkdirSync(root, { recursive: true });
    // Files shipped with the server (the reader's illustration) are served too; a file of the
    // same name in the data folder takes their place.
    const bundled = path.join(BUNDLED_REPO, folder);
    await app.register(fastifyStatic, {
      root: fs.existsSync(bundled) ? [root, bundled] : root,
      prefix: `/repo/${folder}/`,
      decorateReply: false,
      index: false,
      dotfiles: "ignore",
      list: false,
      etag: true,
      lastModified: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header("cache-control", "no-cache");
        const type = REPO_TYPES[path.extname(file).toLowerCase()];
        if (type) reply.header("content-type", type);
      },
    });
  }

  const sendApp = (reply: FastifyReply) => {
    if (!fs.existsSync(indexFile)) {
      return reply
        .code(404)
        .type("text/plain; charset=utf-8")
        .send("The app is not built yet: run npm run build");
    }
    return reply.header("cache-control", "no-cache").sendFile("index.html");
  };
  app.get("/", (_request, reply) => sendApp(reply));
  app.get("/index.html", (_request, reply) => sendApp(reply));

  // One page app: any other page address is the app itself.
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split("?")[0];
    const isPage =
      (request.method === "GET" || request.method === "HEAD") &&
      !NOT_THE_APP.some((p) => pathname.startsWith(p));
    if (isPage) return sendApp(reply);
    throw new Refusal.notFound();
  });
});
