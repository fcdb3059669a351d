/*
 * Lets tests see how a client behaves while its request hangs, and count the connections it keeps
 * open.
 */
import net from "node:net";

/** A backend that accepts connections, reads what it is sent and never answers. */
export interface SilentServer {
  readonly baseUrl: string;
  /** Connections still open. */
  readonly open: () => number;
  close(): Promise<void>;
}

export async function startSilentServer(): Promise<SilentServer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    // Without a data listener the socket stays paused and nothing is read.
    socket.on("data", () => {});
    // An error event without a listener would be thrown.
    socket.on("error", () => {});
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    open: () => sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections to end.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
