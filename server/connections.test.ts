// @vitest-environment node
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, TEST_APP_KEY, type TestServer } from "./test_support";

/**
 * Tests the server's time and connection limits over raw TCP sockets, which can send half a
 * request or nothing at all. Each test starts its own server with small limits, opens sockets to
 * it and judges by what came back and when the socket closed. The server sits in this shared
 * variable so that the hook below can close it after each test.
 */
let s: TestServer;
afterEach(async () => {
  await s.close();
});

async function listen(env: Record<string, string>): Promise<number> {
  s = await startTestServer(env);
  await s.app.listen({ port: 0, host: "127.0.0.1" });
  const address = s.app.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  return address.port;
}

/** A raw connection that records what comes back and when it was closed. */
function connect(
  port: number,
): Promise<{ socket: net.Socket; received: () => string; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    let data = "";
    const opened = Date.now();
    socket.on("data", (chunk: Buffer) => (data += chunk.toString("latin1")));
    const closed = new Promise<number>((done) => socket.on("close", () => done(Date.now() - opened)));
    // A reset counts as a close here: once connected, the reject below has no effect, as the
    // promise is already settled.
    socket.on("error", () => {});
    socket.once("connect", () => resolve({ socket, received: () => data, closed }));
    socket.once("error", reject);
  });
}

/**
 * Promises 200 body bytes; at one byte per 150 ms about 6 arrive within the 1-second limit, so the
 * body stays incomplete.
 */
const REQUEST_HEAD =
  "POST /events HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
  `app-key: ${TEST_APP_KEY}\r\nContent-Length: 200\r\n\r\n`;

describe("slow clients", () => {
  it.each([
    ["a body that trickles in", REQUEST_HEAD, "{"],
    ["headers that trickle in", "POST /events HTTP/1.1\r\n", "X-Slow: 1\r\n"],
  ])("are cut off at the time limit: %s", async (_label, start, drip) => {
    const port = await listen({ REQUEST_TIMEOUT_SECONDS: "1", HEADERS_TIMEOUT_SECONDS: "1" });
    const { socket, received, closed } = await connect(port);
    socket.write(start);
    const timer = setInterval(() => {
      if (!socket.destroyed) socket.write(drip);
    }, 150);
    try {
      // -1 means the socket was still open after 8 seconds, which the next assertion rejects.
      const after = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(-1), 8000))]);
      expect(after).toBeGreaterThan(0);
      expect(received()).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(timer);
      socket.destroy();
    }
  });

  it("may not hold more connections from one address than allowed; a closed one frees its place", async () => {
    const port = await listen({ MAX_CONNECTIONS_PER_ADDRESS: "3" });
    const held = await Promise.all([1, 2, 3].map(() => connect(port)));
    // Connecting can still succeed, since the TCP handshake completes before the server drops the
    // socket; the refusal shows as a close with no bytes received.
    const extra = await connect(port);
    await extra.closed;
    expect(extra.received()).toBe("");

    // Closing one takes the address's count from 3 to 2, so the next connection is the third again
    // and gets its answer.
    held[0].socket.destroy();
    await held[0].closed;
    const next = await connect(port);
    next.socket.write("GET /config.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
    await next.closed;
    expect(next.received()).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of held) c.socket.destroy();
  });

  it("may not hold more connections overall than allowed", async () => {
    const port = await listen({ MAX_CONNECTIONS: "2" });
    const held = await Promise.all([1, 2].map(() => connect(port)));
    const extra = await connect(port);
    await extra.closed;
    expect(extra.received()).toBe("");
    for (const c of held) c.socket.destroy();
  });
});
