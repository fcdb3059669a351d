// @vitest-environment node
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test_support";

interface Received {
  /**
   * Sender and recipients come from the SMTP envelope, that is, where the mail was really sent,
   * which may differ from the From and To headers inside raw.
   */
  from: string;
  to: string[];
  raw: string;
}

/** A real SMTP peer on loopback that keeps every message it is given. */
async function startSmtpPeer(): Promise<{ url: string; received: Received[]; close(): Promise<void> }> {
  // The same array is handed to the caller, so tests see it grow as messages arrive.
  const received: Received[] = [];
  const server = new SMTPServer({
    authOptional: true,
    // Plain SMTP on loopback: no certificate to trust, no credentials.
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        // Stored before callback accepts the message. The sender's wait therefore ends only once
        // the entry is here, and tests can look right after the HTTP answer without polling.
        // Latin-1 turns each byte into one character, so the bytes survive until the charset is
        // known.
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString("latin1"),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    // Resolves once the server has fully closed, so no open peer outlives the test run.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// Just enough MIME to read what the mailer writes: folded headers, encoded words, one text part.
function decodeWords(value: string): string {
  // White space between two neighbouring encoded words only separates them and is not part of the
  // text, so it goes first. A long Arabic subject split over several words then joins without
  // stray spaces.
  return value
    .replace(/\?=\s+=\?/g, "?==?")
    .replace(/=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g, (_m, charset: string, kind: string, text: string) => {
      // Kind B is base64. Kind Q is quoted-printable with an underscore for a space: in UTF-8,
      // =D9=83 becomes the two bytes of the letter ك.
      const bytes =
        kind.toUpperCase() === "B" ? Buffer.from(text, "base64") : quotedPrintable(text.replace(/_/g, " "));
      return new TextDecoder(charset).decode(bytes);
    });
}

/**
 * Works on bytes rather than characters, since one letter may span several escapes; the caller
 * decodes the whole buffer with the right charset. An equals sign at a line end is a soft break
 * and is removed with it.
 */
function quotedPrintable(text: string): Buffer {
  const soft = text.replace(/=\r?\n/g, "");
  const bytes: number[] = [];
  for (let i = 0; i < soft.length; i++) {
    // An equals sign without two hex digits after it, as at the very end of the text, is kept as
    // it is.
    if (soft[i] === "=" && /^[0-9A-Fa-f]{2}$/.test(soft.slice(i + 1, i + 3))) {
      bytes.push(parseInt(soft.slice(i + 1, i + 3), 16));
      // Skips the two digits; the loop's own step skips the equals sign.
      i += 2;
    } else bytes.push(soft.charCodeAt(i));
  }
  return Buffer.from(bytes);
}

function parseMail(raw: string): { headers: Map<string, string>; body: string } {
  // The first empty line parts the headers from the body.
  const split = raw.indexOf("\r\n\r\n");
  const headers = new Map<string, string>();
  // Folded headers are joined before the split into lines; otherwise the continuation of a long
  // subject would be read as a header of its own.
  for (const line of raw
    .slice(0, split)
    .replace(/\r\n[ \t]+/g, " ")
    .split("\r\n")) {
    const colon = line.indexOf(":");
    // Cut at the first colon only, so colons in a value survive. Names are lower-cased for lookup,
    // and a repeated header keeps its last value.
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  // When the headers are absent, the MIME defaults hold: 7bit encoding and us-ascii text.
  const encoding = (headers.get("content-transfer-encoding") ?? "7bit").toLowerCase();
  const charset = /charset="?([^";]+)"?/i.exec(headers.get("content-type") ?? "")?.[1] ?? "us-ascii";
  const rawBody = raw.slice(split + 4);
  // Undoes the transfer encoding to get bytes, which are decoded with the charset only afterwards.
  // Base64 is stripped of its line breaks first.
  const bytes =
    encoding === "base64"
      ? Buffer.from(rawBody.replace(/\s+/g, ""), "base64")
      : encoding === "quoted-printable"
        ? quotedPrintable(rawBody)
        : Buffer.from(rawBody, "latin1");
  return { headers, body: new TextDecoder(charset).decode(bytes) };
}

describe("confirmation codes over SMTP", () => {
  let smtp: Awaited<ReturnType<typeof startSmtpPeer>>;
  let server: TestServer;
  beforeAll(async () => {
    // The peer must be up first, because its address, with the port the system chose, goes into
    // the server's settings.
    smtp = await startSmtpPeer();
    // The server's own mail path: no mailer handed in, only the settings.
    server = await startTestServer(
      { SMTP_URL: smtp.url, SMTP_FROM: "Qalamora <no-reply@qalamora.test>" },
      { mailer: undefined },
    );
  });
  afterAll(async () => {
    // The server goes first, while the peer its mailer talks to is still up.
    await server.close();
    await smtp.close();
  });

  it.each([
    ["registration", "register", "new.reader@example.com", "لإنشاء حسابك في قلمورا"],
    ["password reset", "update-password", "known.reader@example.com", "لتحديث كلمة المرور في قلمورا"],
  ] as const)(
    "the %s code reaches the peer, readable, to the right address",
    async (_name, purpose, email, why) => {
      if (purpose === "update-password") {
        // An account to reset: registered through the same SMTP path, its code read off the peer.
        await server.call("POST", "/users/confirm-email", { body: { email, purpose: "register" } });
        // The newest message is the one just asked for. Its first free-standing run of six digits
        // is the code.
        const code = /\b(\d{6})\b/.exec(parseMail(smtp.received.at(-1)!.raw).body)![1];
        const created = await server.call("POST", "/v2/users/register", {
          body: { email, name: "قارئ", password: "password1", code },
        });
        expect(created.statusCode).toBe(200);
        // Passes the 5 minutes in which another code request for this address could be refused.
        server.advance(5 * 60_000);
      }
      // Taken here because the peer is shared by the tests, and the reset case has already caused
      // one mail.
      const before = smtp.received.length;
      const sent = await server.call("POST", "/users/confirm-email", {
        body: { email: email.toUpperCase(), purpose },
      });
      expect(sent.statusCode).toBe(200);
      expect(smtp.received).toHaveLength(before + 1);

      const mail = smtp.received.at(-1)!;
      // The request gave the address in capitals; the mail must go to the lower-case form.
      expect(mail.to).toEqual([email]);
      expect(mail.from).toBe("no-reply@qalamora.test");
      const { headers, body } = parseMail(mail.raw);
      expect(headers.get("to")).toBe(email);
      expect(headers.get("content-type")).toMatch(/charset=utf-8/i);
      const subject = decodeWords(headers.get("subject")!);
      // Read from the subject and then looked for in the body, so the two must carry the same
      // code.
      const code = /كود التحقق (\d{6})/.exec(subject)?.[1];
      expect(code).toMatch(/^\d{6}$/);
      expect(body).toContain(`كود التحقق ${why}: ${code}`);
      expect(body).toContain("صالح لمدة 15 دقيقة");

      // The code in the mail is the one the server takes.
      if (purpose === "register") {
        const created = await server.call("POST", "/v2/users/register", {
          body: { email, name: "قارئ جديد", password: "password1", code },
        });
        expect(created.statusCode).toBe(200);
      } else {
        const updated = await server.call("POST", "/users/update-password", {
          body: { email, password: "password2", code },
        });
        expect(updated.statusCode).toBe(200);
      }
    },
  );

  it("mails the code over SMTP, not to the outbox, when both are set", async () => {
    const both = await startTestServer({ SMTP_URL: smtp.url, DEV_OUTBOX: "1" }, { mailer: undefined });
    try {
      // The peer still holds mail from earlier cases, so only the growth by one counts.
      const before = smtp.received.length;
      const sent = await both.call("POST", "/users/confirm-email", {
        body: { email: "both.set@example.com", purpose: "register" },
      });
      expect(sent.statusCode).toBe(200);
      expect(smtp.received).toHaveLength(before + 1);
      expect(smtp.received.at(-1)!.to).toEqual(["both.set@example.com"]);
    } finally {
      await both.close();
    }
  });

  it("answers 503 and keeps no code when the peer refuses the mail", async () => {
    const email = "refused@example.com";
    const refusing = new SMTPServer({
      authOptional: true,
      disabledCommands: ["STARTTLS", "AUTH"],
      logger: false,
      onRcptTo(_address, _session, callback) {
        // 550 is a permanent refusal. It comes at the recipient step, so the message text is never
        // taken.
        callback(Object.assign(new Error("mailbox unavailable"), { responseCode: 550 }));
      },
    });
    await new Promise<void>((resolve) => refusing.listen(0, "127.0.0.1", resolve));
    const { port } = refusing.server.address() as AddressInfo;
    const refused = await startTestServer({ SMTP_URL: `smtp://127.0.0.1:${port}` }, { mailer: undefined });
    try {
      const first = await refused.call("POST", "/users/confirm-email", {
        body: { email, purpose: "register" },
      });
      expect(first.statusCode).toBe(503);
      // Nothing was delivered, so nothing blocks the next try for 5 minutes.
      const again = await refused.call("POST", "/users/confirm-email", {
        body: { email, purpose: "register" },
      });
      // Still 503, and not the answer for asking too often: the failed first try left nothing that
      // counts as a sent code.
      expect(again.statusCode).toBe(503);
    } finally {
      await refused.close();
      await new Promise<void>((resolve) => refusing.close(() => resolve()));
    }
  });
});
