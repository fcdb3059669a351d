import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import fs from "node:fs";
import path from "node:path";
import pkg from "./package.json" with { type: "json" };

const assetsDir = path.resolve(import.meta.dirname, "assets");

// The app's own assets (database, fonts, images) keep their names under /assets/,
// so Vite's hashed bundle goes to /static/ instead.
function appAssets(): Plugin {
  return {
    name: "app-assets",
    configureServer(server) {
      server.middlewares.use("/assets", (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? "/").split("?")[0]);
        const file = path.join(assetsDir, path.normalize(rel));
        if (!file.startsWith(assetsDir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return next();
        fs.createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      fs.cpSync(assetsDir, path.resolve(import.meta.dirname, "dist/assets"), { recursive: true });
    },
  };
}

export default defineConfig({
  plugins: [react(), appAssets()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? "1"),
  },
  build: { assetsDir: "static", target: "es2022", chunkSizeWarningLimit: 2000 },
});
