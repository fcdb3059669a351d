// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ResponseTooLargeError } from "../http";
import { FetchHttpClient } from "./fetch_http";

/**
 * What the server received. Node gives rawHeaders as one flat list, name and value in turn, in the
 * order and spelling sent.
 */
interface Seen {
  method?: string;
  rawHeaders: string[];
  body: Buffer;
}

let server: Server;
let base: string;
/**
 * Overwritten by each request to the main server, so a test reads it right after its own send.
 */
let seen: Seen;

function handle(req: IncomingMessage, res: ServerResponse) {
  const chunks: Buffer[] = [];
  req.on("data", (chunk: Buffer) => chunks.push(chunk));
  req.on("end", () => {
    // Stored before the answer goes out, so a client that has its response finds its own request
    // here.
    seen = { method: req.method, rawHeaders: req.rawHeaders, body: Buffer.concat(chunks) };
    // The path alone is no full URL, so a placeholder base completes it; "/x?status=404" gives 404
    // and "/get" falls back to 200.
    const status = Number(new URL(req.url ?? "/", "http://x").searchParams.get("status") ?? 200);
    // The array goes out as two Set-Cookie lines, which lets a test see how the client joins
    // repeated headers.
    res.writeHead(status, {
      "X-Mixed-Case": "Value",
      "Content-Type": "application/octet-stream",
      "Set-Cookie": ["a=1", "b=2"],
    });
    // The byte 255 never occurs in UTF-8, so a client that passed the body through text would
    // return something else.
    res.end(req.method === "HEAD" ? undefined : Buffer.from([0xd8, 0xa7, 0, 255]));
  });
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free one, which is known only once the server listens; the
  // address is therefore read afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("FetchHttpClient", () => {
  const client = new FetchHttpClient();

  it("sends the headers in the given order and the body as bytes", async () => {
    await client.send({
      method: "POST",
      url: `${base}/post`,
      headers: [
        ["Zeta", "1"],
        ["app-key", "k"],
        ["Content-Type", "application/json"],
        ["Accept-Language", "ar"],
      ],
      body: '{"name":"قلم"}',
    });
    // Names stand at the even positions. They are lower-cased because only their order is tested
    // here.
    const names = seen.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase());
    // Fetch adds headers of its own, so the list is cut down to those the test sent.
    const ours = names.filter((name) =>
      ["zeta", "app-key", "content-type", "accept-language"].includes(name),
    );
    expect(ours).toEqual(["zeta", "app-key", "content-type", "accept-language"]);
    expect(seen.method).toBe("POST");
    expect(seen.body.toString("utf8")).toBe('{"name":"قلم"}');
  });

  it("gives status, lower-cased header names and the body bytes", async () => {
    const response = await client.send({ method: "GET", url: `${base}/get` });
    expect(response.status).toBe(200);
    expect(response.headers["x-mixed-case"]).toBe("Value");
    expect(response.headers["set-cookie"]).toBe("a=1, b=2");
    expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
    expect(response.body).toEqual(new Uint8Array([0xd8, 0xa7, 0, 255]));
  });

  // Pins that an error status resolves like any other and leaves the judgement to the caller.
  it.each([404, 500, 503])("answers a %i status as a response", async (status) => {
    const response = await client.send({ method: "GET", url: `${base}/x?status=${status}` });
    expect(response.status).toBe(status);
  });

  it("sends HEAD and gives an empty body", async () => {
    const response = await client.send({ method: "HEAD", url: `${base}/head` });
    expect(seen.method).toBe("HEAD");
    expect(response.status).toBe(200);
    expect(response.body).toHaveLength(0);
  });

  it("rejects when no server answers", async () => {
    // Opened and closed again only to learn a port on which nothing listens.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(client.send({ method: "GET", url: `http://127.0.0.1:${port}/` })).rejects.toThrow();
  });

  it("rejects when aborted", async () => {
    const controller = new AbortController();
    // Aborted before the send, so the outcome does not depend on timing.
    controller.abort();
    await expect(
      client.send({ method: "GET", url: `${base}/`, signal: controller.signal }),
    ).rejects.toThrow();
  });

  // The two paths meet different checks: a declared length is refused before the body is read,
  // while an undeclared one is counted piece by piece.
  describe("with a byte limit", () => {
    // A body that never ends, a piece every few milliseconds, or one that declares its length.
    let endless: Server;
    let endlessBase: string;
    // Counts the bytes handed out by the endless answer, to show how soon the client hung up.
    let written = 0;
    beforeAll(async () => {
      endless = createServer((req, res) => {
        if (req.url === "/declared") {
          res.writeHead(200, { "Content-Length": String(5 * 1024 * 1024) });
          res.end(Buffer.alloc(5 * 1024 * 1024));
          return;
        }
        res.writeHead(200, { "Content-Type": "application/json" });
        // Pieces of 64 KiB: sixteen make exactly the 1 MiB limit, which is still allowed, so the
        // seventeenth breaks it. The 4 MiB bound in the test leaves room for what is written
        // before the connection closes.
        const timer = setInterval(() => {
          written += 64 * 1024;
          res.write(Buffer.alloc(64 * 1024, 0x20));
        }, 2);
        // Stops the writing once the client has gone; otherwise the timer would run on after the
        // test.
        res.on("close", () => clearInterval(timer));
      });
      await new Promise<void>((resolve) => endless.listen(0, "127.0.0.1", resolve));
      endlessBase = `http://127.0.0.1:${(endless.address() as AddressInfo).port}`;
    });
    afterAll(() => {
      // close() waits for open connections, and one left over from an endless answer could keep
      // this hook from finishing.
      endless.closeAllConnections();
      return new Promise<void>((resolve) => endless.close(() => resolve()));
    });

    it.each(["/endless", "/declared"])("breaks off a body past it (%s)", async (path) => {
      written = 0;
      // The catch turns the rejection into a value, so both its type and its fields can be
      // checked. Were the request to succeed, the response would land here and fail the type
      // check.
      const failure: unknown = await client
        .send({ method: "GET", url: `${endlessBase}${path}`, maxBodyBytes: 1024 * 1024 })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ResponseTooLargeError);
      expect(failure).toMatchObject({ status: 200, maxBodyBytes: 1024 * 1024 });
      // Read no further than a little past the limit.
      expect(written).toBeLessThan(4 * 1024 * 1024);
    });

    it("takes a body up to it whole", async () => {
      // The body has four bytes: a limit of 4 lets it through, as only going past the limit
      // counts, and 3 refuses it.
      const response = await client.send({ method: "GET", url: `${base}/get`, maxBodyBytes: 4 });
      expect(response.body).toEqual(new Uint8Array([0xd8, 0xa7, 0, 255]));
      await expect(client.send({ method: "GET", url: `${base}/get`, maxBodyBytes: 3 })).rejects.toThrow(
        ResponseTooLargeError,
      );
    });
  });
});
