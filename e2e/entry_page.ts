import http from "node:http";
import type { AddressInfo } from "node:net";
import { build } from "vite";
import { pathAliases } from "../scripts/path_aliases";

/**
 * One classic script built from `source`, a module whose imports name the app's own files: the
 * browser tests load a piece of the app on its own page this way.
 */
export async function bundleEntry(source: string, mode?: string): Promise<string> {
  const ENTRY = "test-entry";
  const output = await build({
    configFile: false,
    logLevel: "silent",
    resolve: { alias: pathAliases() },
    mode,
    plugins: [
      {
        name: "entry",
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) => (id === ENTRY ? source : null),
      },
    ],
    build: { write: false, minify: false, rollupOptions: { input: ENTRY, output: { format: "iife" } } },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    "output" in result ? result.output : [],
  );
  const chunk = chunks.find((item) => item.type === "chunk");
  if (!chunk || chunk.type !== "chunk") throw new Error("The test entry was not built");
  return chunk.code;
}

/** The script at /entry.js of a loopback server whose every other address answers `html`. */
export async function serveEntryPage(
  script: string,
  html = '<!doctype html><script src="/entry.js"></script>',
): Promise<{ server: http.Server; url: string }> {
  const server = http.createServer((request, response) => {
    if (request.url === "/entry.js")
      response.writeHead(200, { "content-type": "text/javascript" }).end(script);
    else response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}
