import http from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  url: string;
  /** Header names and values in the order they came, names as sent. */
  headers: [string, string][];
  body: Buffer;
}

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /** A text (sent as UTF-8 unless given as bytes) or raw bytes. */
  body?: string | Uint8Array;
  /** Close the connection without answering. */
  drop?: boolean;
}

export interface ScriptedServer {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Decides the answer to each request; the default answers 200 with no body. */
  handle: (request: RecordedRequest) => ScriptedReply;
  /** Answers every following request with this. */
  replyWith(reply: ScriptedReply): void;
  close(): Promise<void>;
}

export function json(status: number, value: unknown, contentType = "application/json"): ScriptedReply {
  return { status, headers: { "Content-Type": contentType }, body: JSON.stringify(value) };
}

/** A local HTTP server that records what it is sent and answers as scripted. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  const scripted: ScriptedServer = {
    baseUrl: "",
    requests,
    handle: () => ({ status: 200 }),
    replyWith(reply) {
      scripted.handle = () => reply;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const headers: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const recorded = { method: req.method ?? "", url: req.url ?? "", headers, body: Buffer.concat(chunks) };
      requests.push(recorded);
      const reply = scripted.handle(recorded);
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status ?? 200, reply.headers);
      res.end(reply.body === undefined ? undefined : Buffer.from(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  scripted.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return scripted;
}
