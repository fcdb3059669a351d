import nodemailer from "nodemailer";
import type { CodePurpose } from "./store/store";

export interface CodeMail {
  to: string;
  purpose: CodePurpose;
  code: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: CodeMail): Promise<void>;
  close?(): void;
}

export interface OutboxEntry {
  to: string;
  purpose: CodePurpose;
  code: string;
  subject: string;
  text: string;
  sentAt: string;
}

export function composeCodeMail(
  to: string,
  purpose: CodePurpose,
  code: string,
  ttlSeconds: number,
): CodeMail {
  const minutes = Math.max(1, Math.round(ttlSeconds / 60));
  const why =
    purpose === "register"
      ? ["لإنشاء حسابك في قلمورا", "to create your Qalamora account"]
      : ["لتحديث كلمة المرور في قلمورا", "to reset your Qalamora password"];
  return {
    to,
    purpose,
    code,
    subject: `كود التحقق ${code} - Qalamora confirmation code`,
    text:
      `كود التحقق ${why[0]}: ${code}\nصالح لمدة ${minutes} دقيقة ولمرة واحدة.\n\n` +
      `Your confirmation code ${why[1]}: ${code}\nIt is valid once, for ${minutes} minutes.\n\n` +
      "If you did not ask for it, ignore this message.\n",
  };
}

export function createSmtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    close() {
      transport.close();
    },
  };
}

/** Thrown when a code cannot be delivered at all (no SMTP, outbox off). */
export class MailUnavailableError extends Error {
  constructor() {
    super("No way to deliver e-mail: set SMTP_URL, or DEV_OUTBOX=1 for development");
  }
}

export const UNDELIVERABLE: Mailer = {
  send() {
    return Promise.reject(new MailUnavailableError());
  },
};

/**
 * Development stand-in for e-mail: keeps the latest codes per address in memory and logs them.
 * Never used when SMTP is configured.
 */
export class DevOutbox implements Mailer {
  private readonly byAddress = new Map<string, OutboxEntry[]>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly perAddress = 20,
    private readonly maxAddresses = 10_000,
  ) {}

  send(mail: CodeMail): Promise<void> {
    const entries = this.byAddress.get(mail.to) ?? [];
    this.byAddress.delete(mail.to);
    if (this.byAddress.size >= this.maxAddresses) {
      this.byAddress.delete(this.byAddress.keys().next().value as string);
    }
    entries.unshift({ ...mail, sentAt: new Date().toISOString() });
    entries.length = Math.min(entries.length, this.perAddress);
    this.byAddress.set(mail.to, entries);
    this.log(
      `DEV OUTBOX (development only, not e-mailed): ${mail.purpose} code for ${mail.to}: ${mail.code}`,
    );
    return Promise.resolve();
  }

  /** Newest first. */
  read(email: string): OutboxEntry[] {
    return this.byAddress.get(email) ?? [];
  }
}
