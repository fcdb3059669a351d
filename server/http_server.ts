import http from "node:http";
import type { ServerConfig } from "./config";

/** The HTTP server with its time limits; Node checks them at this interval, so it follows the shortest. */
export function createHttpServer(config: ServerConfig) {
  return (handler: http.RequestListener) => {
    const server = http.createServer(
      {
        requestTimeout: config.requestTimeoutMs,
        headersTimeout: config.headersTimeoutMs,
        connectionsCheckingInterval: Math.min(5000, Math.max(100, Math.floor(config.headersTimeoutMs / 4))),
      },
      handler,
    );
    server.maxConnections = config.maxConnections;
    server.keepAliveTimeout = 72_000;
    limitConnectionsPerAddress(server, config.maxConnectionsPerAddress);
    return server;
  };
}

/** One address may not hold every connection the server has. */
function limitConnectionsPerAddress(server: http.Server, limit: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
