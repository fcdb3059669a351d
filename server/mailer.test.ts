// @vitest-environment node
import fs from "node:fs";
import net from "node:net";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { composeCodeMail, createSmtpMailer, DevOutbox } from "./mailer";
import { createSqliteStore } from "./store/sqlite_store";
import { OUTBOX_RETENTION_MS } from "./store/store";

/** Just enough of an SMTP server to take one message. */
async function fakeSmtp(): Promise<{ url: string; received: Promise<string>; close(): void }> {
  // The promise callback runs at once, so resolve is set before the server below can accept a
  // connection.
  let resolve!: (data: string) => void;
  const received = new Promise<string>((r) => (resolve = r));
  const server = net.createServer((socket) => {
    let buffer = "";
    let inData = false;
    let data = "";
    // In SMTP the server speaks first: the client sends nothing until it has this 220 greeting.
    socket.write("220 test ESMTP\r\n");
    socket.on("data", (chunk) => {
      buffer += chunk.toString("utf8");
      let end;
      // A chunk may hold several lines or only part of one. Complete lines are taken off the
      // front, and an unfinished tail stays in buffer until the next chunk.
      while ((end = buffer.indexOf("\r\n")) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // This is tested before the commands, so a message line that happens to start with QUIT or
        // DATA is kept as text. A lone dot ends the message.
        if (inData) {
          if (line === ".") {
            inData = false;
            resolve(data);
            socket.write("250 queued\r\n");
          } else data += line + "\n";
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write("250 test\r\n");
        else if (/^DATA/i.test(line)) {
          inData = true;
          socket.write("354 go on\r\n");
        } else if (/^QUIT/i.test(line)) socket.end("221 bye\r\n");
        else socket.write("250 ok\r\n");
      }
    });
  });
  // Port 0 lets the system pick a free one, which is known only after listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, received, close: () => server.close() };
}

describe("code mails", () => {
  it("hold the code and its lifetime in Arabic and English", () => {
    // 900 seconds is the 15 minutes looked for below.
    const mail = composeCodeMail("a@example.com", "update-password", "012345", 900);
    expect(mail.subject).toContain("012345");
    expect(mail.text).toContain("كود التحقق");
    expect(mail.text).toContain("15 دقيقة");
    expect(mail.text).toContain("reset your Qalamora password");
    // Once in the Arabic part and once in the English part; the subject is not counted here.
    expect(mail.text.match(/012345/g)).toHaveLength(2);
  });

  it("go out over SMTP when it is configured", async () => {
    const smtp = await fakeSmtp();
    const mailer = createSmtpMailer(smtp.url, "Qalamora <no-reply@example.com>");
    try {
      await mailer.send(composeCodeMail("user@example.com", "register", "654321", 900));
      // Resolves at the lone dot that ends the message, with its lines joined by plain newlines,
      // so the patterns below can anchor on whole header lines.
      const data = await smtp.received;
      expect(data).toMatch(/^To: user@example\.com$/m);
      expect(data).toMatch(/^From: Qalamora <no-reply@example\.com>$/m);
      expect(data).toContain("654321");
    } finally {
      mailer.close?.();
      smtp.close();
    }
  });
});

describe("DevOutbox", () => {
  it("keeps the newest codes per address in the store, logs each, and drops them after a day", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-outbox-"));
    const store = createSqliteStore(path.join(dir, "store.sqlite"));
    try {
      const lines: string[] = [];
      // Moved by hand: the three codes are sent at 1,000,000, 1,001,000 and 1,002,000, and the
      // clock then stands at 1,003,000.
      let clock = 1_000_000;
      const outbox = new DevOutbox(
        store,
        (l) => lines.push(l),
        2,
        () => clock,
      );
      for (const code of ["111111", "222222", "333333"]) {
        await outbox.send(composeCodeMail("a@example.com", "register", code, 60));
        clock += 1000;
      }
      // With two entries kept per address, the third code pushes out 111111.
      expect((await outbox.read("a@example.com")).map((m) => m.code)).toEqual(["333333", "222222"]);
      // The bound applies to the store only; each send still writes its own line.
      expect(lines).toHaveLength(3);
      expect(lines[2]).toBe(
        "DEV OUTBOX (development only, not e-mailed): register code for a@example.com: 333333",
      );
      // Another process on the same store reads what this one sent.
      const other = new DevOutbox(store, () => {});
      expect((await other.read("a@example.com"))[0]).toMatchObject({
        to: "a@example.com",
        purpose: "register",
        code: "333333",
        sentAt: new Date(clock - 1000).toISOString(),
      });

      await outbox.send(composeCodeMail("b@example.com", "register", "444444", 60));
      await store.purgeExpired(clock + OUTBOX_RETENTION_MS - 500, 0);
      expect(await outbox.read("a@example.com")).toEqual([]);
      expect(await outbox.read("b@example.com")).toHaveLength(1);
    } finally {
      // The store is closed before its directory goes, as some systems refuse to delete an open
      // file.
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
