import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { silentMp3 } from "./silent_mp3";

/**
 * "long": a verse four times as long; "long-chunked": the same without a Content-Length;
 * "chunked": a whole verse without a Content-Length; "cut-close": the first 3,000 bytes of a
 * longer verse, without a Content-Length, and the connection closed cleanly; "cut-declared": the
 * same with the whole length declared.
 */
export type UpstreamAnswer =
  | "mp3"
  | "404"
  | "500"
  | "html"
  | "empty"
  | "hang"
  | "long"
  | "long-chunked"
  | "chunked"
  | "cut-close"
  | "cut-declared";

/** A per-verse recitation archive on loopback, serving made-up silent verses. */
export interface FakeAudioUpstream {
  url: string;
  /** Paths asked for, in order. */
  requests: string[];
  /** The paths of those that were HEAD requests. */
  heads: string[];
  /** How a path is answered; "mp3" unless set. */
  answers: Map<string, UpstreamAnswer>;
  /** Paths answered 302 with this Location instead. */
  redirects: Map<string, string>;
  /** Seconds of silence per verse. */
  seconds: number;
  close(): Promise<void>;
}

export async function startFakeAudioUpstream(seconds = 0.6, port = 0): Promise<FakeAudioUpstream> {
  const hanging = new Set<http.ServerResponse>();
  const upstream: FakeAudioUpstream = {
    url: "",
    requests: [],
    heads: [],
    answers: new Map(),
    redirects: new Map(),
    seconds,
    close: async () => {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = http.createServer((req, res) => {
    const url = req.url ?? "/";
    upstream.requests.push(url);
    if (req.method === "HEAD") upstream.heads.push(url);
    const location = upstream.redirects.get(url);
    if (location !== undefined) {
      res.writeHead(302, { location, "content-length": 0 });
      return res.end();
    }
    const answer = upstream.answers.get(url) ?? "mp3";
    if (answer === "cut-close" || answer === "cut-declared") {
      // Written on the socket itself: Node would otherwise send a length or chunks.
      const body = silentMp3(upstream.seconds * 4);
      const length = answer === "cut-declared" ? `Content-Length: ${body.length}\r\n` : "";
      res.socket!.end(
        Buffer.concat([
          Buffer.from(`HTTP/1.1 200 OK\r\nContent-Type: audio/mpeg\r\n${length}Connection: close\r\n\r\n`),
          body.subarray(0, 3000),
        ]),
      );
      return;
    }
    if (answer === "chunked") {
      const body = silentMp3(upstream.seconds);
      res.writeHead(200, { "content-type": "audio/mpeg" });
      res.write(body.subarray(0, 1000));
      return res.end(body.subarray(1000));
    }
    if (answer === "hang") {
      hanging.add(res);
      return;
    }
    if (answer === "404" || answer === "500") {
      res.writeHead(Number(answer), { "content-type": "text/html" });
      return res.end("<html>error</html>");
    }
    if (answer === "html") {
      res.writeHead(200, { "content-type": "text/html" });
      return res.end("<!doctype html><p>file not found</p>");
    }
    if (answer === "long-chunked") {
      const body = silentMp3(upstream.seconds * 4);
      res.writeHead(200, { "content-type": "audio/mpeg" });
      res.write(body.subarray(0, body.length >> 1));
      return res.end(body.subarray(body.length >> 1));
    }
    const seconds = answer === "long" ? upstream.seconds * 4 : upstream.seconds;
    const body = answer === "empty" ? new Uint8Array() : silentMp3(seconds);
    res.writeHead(200, { "content-type": "audio/mpeg", "content-length": body.length });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  upstream.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return upstream;
}

/** A reciter file of the shipped shape with made-up keys; the first key of each reading is given. */
export function writeTestReciters(dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-reciters-"))): {
  file: string;
  hafsKey: string;
  warshKey: string;
} {
  const HAFS = Array.from({ length: 40 }, (_, i) => ({
    key: `Test_Reader_${i + 1}_32kbps`,
    name: `قارئ تجريبي ${i + 1}`,
  }));
  const WARSH = [{ key: "warsh/test_warsh_reader_32kbps", name: "قارئ ورش تجريبي" }];
  const file = path.join(dir, "reciters.json");
  fs.writeFileSync(file, JSON.stringify({ HAFS, WARSH }));
  return { file, hafsKey: HAFS[0].key, warshKey: WARSH[0].key };
}
