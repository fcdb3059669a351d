/*
 * Composes the confirmation code message and gives three interchangeable ways to deliver it: over
 * SMTP, into a development outbox held in the store, or a refusal for when neither is there. The
 * composed mail carries its code and purpose beside the finished text, so the outbox can store and
 * log them without parsing, while SMTP sends only the address, subject and text. A failed delivery
 * rejects the promise from send, so callers must await it.
 */
import nodemailer from "nodemailer";
import type { CodePurpose, StoreOperations } from "./store/store";

export interface CodeMail {
  to: string;
  purpose: CodePurpose;
  code: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: CodeMail): Promise<void>;
  /**
   * Optional, since only the SMTP mailer holds a transport to shut; callers use close?.().
   */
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
  // Whole minutes, at least one: 900 seconds gives 15, 90 gives 2, and 20 would round to 0 but is
  // raised to 1.
  const minutes = Math.max(1, Math.round(ttlSeconds / 60));
  // Arabic first, English second. Any purpose other than register gets the password wording.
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
 * Development stand-in for e-mail: keeps the latest codes per address in the store, where every
 * server process sees them, and logs them. Never used when SMTP is configured.
 */
export class DevOutbox implements Mailer {
  constructor(
    private readonly store: StoreOperations,
    private readonly log: (line: string) => void,
    private readonly perAddress = 20,
    private readonly now: () => number = Date.now,
  ) {}

  async send(mail: CodeMail): Promise<void> {
    const { to: email, purpose, code, subject, text } = mail;
    // Stored before it is logged: if the store fails, send rejects and no line claims a code that
    // cannot be read back.
    await this.store.addOutboxEntry(
      { email, purpose, code, subject, text, sentAt: this.now() },
      this.perAddress,
    );
    this.log(`DEV OUTBOX (development only, not e-mailed): ${purpose} code for ${email}: ${code}`);
  }

  /** Newest first. */
  async read(email: string): Promise<OutboxEntry[]> {
    // The order is the one the store returns; only the field name and the time format change here.
    return (await this.store.listOutbox(email)).map((e) => ({
      to: e.email,
      purpose: e.purpose,
      code: e.code,
      subject: e.subject,
      text: e.text,
      sentAt: new Date(e.sentAt).toISOString(),
    }));
  }
}
