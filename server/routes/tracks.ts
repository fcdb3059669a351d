import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Refusal } from "../refusals";
import { TrackQuery } from "../schemas/tracks";
import { ROUTES } from "../../protocol/routes";

export const APP_ID = "qalamora";

// The web app is its own download: opening the track reloads it, which installs the new build.
const DOWNLOAD_PAGE =
  '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
  '<meta http-equiv="refresh" content="0; url=/"><title>قلمورا</title></head>' +
  '<body><a href="/">تحميل النسخة الجديدة</a></body></html>';

/** The version track; asked without the application key. HEAD answers with GET's headers. */
export const trackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app.ctx;
  app.get(ROUTES.alphaTrack, { schema: { querystring: TrackQuery } }, async (request, reply) => {
    if (request.query.appId !== APP_ID) throw new Refusal.unknownApplication();
    return reply
      .code(200)
      .header("apk-version-code", String(config.apkVersionCode))
      .header("cache-control", "no-cache")
      .type("text/html; charset=utf-8")
      .send(DOWNLOAD_PAGE);
  });
};
