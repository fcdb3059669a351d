import type { FastifyInstance } from "fastify";

/** Runs `task` every `ms` until the server closes; a failure is logged and the next run comes. */
export function repeatEvery(
  app: FastifyInstance,
  ms: number,
  task: () => Promise<void>,
  failure: string,
): void {
  const timer = setInterval(() => {
    task().catch((error: unknown) => app.log.error({ err: error }, failure));
  }, ms).unref();
  app.addHook("onClose", async () => clearInterval(timer));
}
