import cors from "@fastify/cors";
import fp from "fastify-plugin";

/**
 * Lets an app served from one of `origins` use this backend from the browser: preflights are
 * answered, the app's headers are allowed, and the version track's header can be read. With no
 * origin listed (the default), other origins get nothing.
 */
export const corsPolicy = fp<{ origins: string[] }>(async (app, { origins }) => {
  if (origins.length === 0) return;
  await app.register(cors, {
    origin: origins,
    methods: ["GET", "HEAD", "POST"],
    allowedHeaders: ["app-key", "user-token", "content-type", "idempotency-key"],
    exposedHeaders: ["apk-version-code"],
    maxAge: 600,
  });
});
