import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { TAFSEER_ARCHIVE_FOLDER } from "../../protocol/routes";
import { TRANSLATION_CATALOGUE_PATH, TRANSLATIONS_FOLDER } from "../../protocol/translation_catalogue";

export const TAFSEER_ARCHIVES_PREFIX = `/repo/tafseer/${TAFSEER_ARCHIVE_FOLDER}`;
/** The translations of the meanings, published in the same repository. */
export const TRANSLATIONS_PREFIX = `/repo/tafseer/${TRANSLATIONS_FOLDER}/`;
const CATALOGUE_NAME = path.posix.basename(TRANSLATION_CATALOGUE_PATH);

const SERVED = {
  decorateReply: false,
  index: false,
  dotfiles: "ignore",
  list: false,
  etag: true,
  lastModified: true,
  cacheControl: false,
} as const;

/**
 * The archives built by the tafseer data step, at the address the app forms for them
 * (repository base + "/raw/main/<id>.zip"), with their length and validators, HEAD included; and
 * the translation archives with their catalogue, below the repository's translations/.
 */
export const tafseerRepositoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const root = path.join(app.ctx.config.tafseerArchiveDir, "raw", "main");
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    ...SERVED,
    root,
    prefix: TAFSEER_ARCHIVES_PREFIX,
    // Only the archives: never a temporary file of a build in progress.
    allowedPath: (pathname) => /^\/?\d+\.zip$/.test(pathname),
    setHeaders: (reply) => {
      reply.header("cache-control", "no-cache");
      reply.header("content-type", "application/zip");
    },
  });
  const translations = path.join(app.ctx.config.tafseerArchiveDir, TRANSLATIONS_FOLDER);
  fs.mkdirSync(translations, { recursive: true });
  await app.register(fastifyStatic, {
    ...SERVED,
    root: translations,
    prefix: TRANSLATIONS_PREFIX,
    // The archives and the catalogue; not the build's stamp, nor a temporary file.
    allowedPath: (pathname) =>
      /^\/?[a-z]{2,3}\.zip$/.test(pathname) || pathname.replace(/^\//, "") === CATALOGUE_NAME,
    setHeaders: (reply, file) => {
      reply.header("cache-control", "no-cache");
      reply.header(
        "content-type",
        file.endsWith(".zip") ? "application/zip" : "application/json; charset=utf-8",
      );
    },
  });
};
