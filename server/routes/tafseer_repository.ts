import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { TAFSEER_ARCHIVE_FOLDER } from "../../protocol/routes";

export const TAFSEER_ARCHIVES_PREFIX = `/repo/tafseer/${TAFSEER_ARCHIVE_FOLDER}`;

/**
 * The archives built by the tafseer data step, at the address the app forms for them
 * (repository base + "/raw/main/<id>.zip"), with their length and validators, HEAD included.
 */
export const tafseerRepositoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const root = path.join(app.ctx.config.tafseerArchiveDir, "raw", "main");
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: TAFSEER_ARCHIVES_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: "ignore",
    list: false,
    etag: true,
    lastModified: true,
    cacheControl: false,
    // Only the archives: never a temporary file of a build in progress.
    allowedPath: (pathname) => /^\/?\d+\.zip$/.test(pathname),
    setHeaders: (reply) => {
      reply.header("cache-control", "no-cache");
      reply.header("content-type", "application/zip");
    },
  });
};
