import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { clockOf, type SetupOptions } from "../deps";
import { createSmtpMailer, DevOutbox, UNDELIVERABLE, type Mailer } from "../mailer";

declare module "fastify" {
  interface FastifyInstance {
    mailer: Mailer;
    /** Present when codes go to the development outbox. */
    outbox: DevOutbox | undefined;
  }
}

/** The mailer handed in, else SMTP when it is set, else the development outbox when it is on. */
function chooseMailer(app: FastifyInstance, { config, deps }: SetupOptions): Mailer {
  if (deps.mailer) return deps.mailer;
  if (config.smtpUrl) return createSmtpMailer(config.smtpUrl, config.smtpFrom);
  if (config.devOutbox) {
    app.log.warn(
      "DEVELOPMENT OUTBOX ON: confirmation codes are not e-mailed but kept at /dev/outbox; never use this on a server others can reach",
    );
    return new DevOutbox(app.store, deps.outboxLog ?? ((line) => app.log.warn(line)), 20, clockOf(deps));
  }
  app.log.warn("Neither SMTP_URL nor DEV_OUTBOX is set: confirmation codes cannot be delivered");
  return UNDELIVERABLE;
}

/** How confirmation codes reach their owners. */
export const mailerPlugin = fp<SetupOptions>(
  async (app, options) => {
    const mailer = chooseMailer(app, options);
    app.decorate("mailer", mailer);
    app.decorate("outbox", mailer instanceof DevOutbox ? mailer : undefined);
    app.addHook("onClose", async () => mailer.close?.());
  },
  { name: "mailer", dependencies: ["store"] },
);
