import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import fs from "node:fs";
import path from "node:path";
import crypto from "node:crypto";
import pkg from "./package.json" with { type: "json" };
import { writeFileAtomic } from "./scripts/atomic_write.ts";
import { isCompressedCopy, precompress } from "./scripts/precompress.ts";
import { pathAliases } from "./scripts/path_aliases.ts";
import { faviconIco, writeAvifCopies } from "./scripts/web_pictures.ts";

const assetsDir = path.resolve(import.meta.dirname, "assets");
const picturesDir = path.join(assetsDir, "imgs");
const DATABASE = "data/quran_usmani.db";
const DATABASE_HASH = `${DATABASE}.sha256`;

/** The shipped database's SHA-256, recorded beside it, so that installed apps see a corrected one. */
function databaseHash(): string {
  return crypto
    .createHash("sha256")
    .update(fs.readFileSync(path.join(assetsDir, DATABASE)))
    .digest("hex");
}

/**
 * The start-up chunk runs almost all of its code at once: the hint, first in the file, lets the
 * browser compile it off the main thread while it streams in, instead of function by function.
 */
function eagerEntryCompile(): Plugin {
  const HINT = "//# allFunctionsCalledOnLoad\n";
  return {
    name: "eager-entry-compile",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry) continue;
          chunk.code = HINT + chunk.code;
          // The source map's lines move down by the hint's one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

// The app's own assets (database, fonts, images) keep their names under /assets/,
// so Vite's hashed bundle goes to /static/ instead.
function appAssets(): Plugin {
  let dist = path.resolve(import.meta.dirname, "dist");
  return {
    name: "app-assets",
    configResolved(config) {
      dist = path.resolve(config.root, config.build.outDir);
    },
    // The stylesheets name the AVIF copies of the pictures, so they are there before any is read.
    async buildStart() {
      await writeAvifCopies(picturesDir);
    },
    configureServer(server) {
      server.middlewares.use("/assets", (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? "/").split("?")[0]);
        if (rel === `/${DATABASE_HASH}`) return res.end(databaseHash());
        const file = path.join(assetsDir, path.normalize(rel));
        if (!file.startsWith(assetsDir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile())
          return next();
        fs.createReadStream(file).pipe(res);
      });
    },
    async closeBundle() {
      fs.cpSync(assetsDir, path.join(dist, "assets"), { recursive: true });
      writeFileAtomic(path.join(dist, "assets", DATABASE_HASH), databaseHash());
      writeFileAtomic(
        path.join(dist, "favicon.ico"),
        await faviconIco(fs.readFileSync(path.resolve(import.meta.dirname, "public/icon.svg"))),
      );
      writeServiceWorker(dist);
      // Compressed copies for the server to send; browsers decode them, so the offline cache
      // and the database copy get the same bytes.
      await precompress(dist);
    },
  };
}

/** Everything the app needs to start offline, and a version that changes with any of it. */
function writeServiceWorker(dist: string): void {
  const files = (fs.readdirSync(dist, { recursive: true }) as string[])
    .map((f) => f.split(path.sep).join("/"))
    .filter(
      (f) =>
        fs.statSync(path.join(dist, f)).isFile() &&
        f !== "sw.js" &&
        !f.endsWith(".map") &&
        !isCompressedCopy(f),
    )
    .sort();
  const hash = crypto.createHash("sha256");
  for (const f of files) hash.update(f).update(fs.readFileSync(path.join(dist, f)));
  // The app loads its fonts and its pictures from the hashed copies the bundler made; the build
  // stamp is for the data step, robots.txt and favicon.ico for crawlers and browser tabs.
  const unused = (f: string) =>
    f === "index.html" ||
    f.startsWith("assets/fonts/") ||
    f.startsWith("assets/imgs/") ||
    f === "robots.txt" ||
    f === "favicon.ico" ||
    f.endsWith("build-stamp.json");
  const precache = ["/", "/config.json", ...files.filter((f) => !unused(f)).map((f) => `/${f}`)];
  const body = fs.readFileSync(path.resolve(import.meta.dirname, "src/features/updates/sw/service-worker.js"), "utf8");
  const head = `self.VERSION = ${JSON.stringify(hash.digest("hex").slice(0, 16))};\nself.PRECACHE = ${JSON.stringify(precache)};\n`;
  // Whole or not at all: a half-written worker would be installed as the new build.
  writeFileAtomic(path.join(dist, "sw.js"), head + body);
}

export default defineConfig({
  resolve: { alias: pathAliases() },
  plugins: [react(), appAssets(), eagerEntryCompile()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? "1"),
  },
  build: {
    assetsDir: "static",
    target: "es2022",
    chunkSizeWarningLimit: 2000,
  },
});
