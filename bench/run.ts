// Runs every benchmark in turn: npm run bench
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const dir = import.meta.dirname;
/**
 * run.ts has to stay listed, or the runner would start itself again without end.
 */
const skip = new Set([
  "run.ts",
  "stats.ts",
  "app_server.ts",
  "bench_server.ts",
  "load_http.ts",
  "load_worker.ts",
]);
for (const file of fs
  .readdirSync(dir)
  .filter((f) => f.endsWith(".ts") && !skip.has(f))
  .sort()) {
  console.log(`\n== ${file}`);
  // A non-zero exit throws here, so the benchmarks sorted after it do not run.
  execFileSync("npx", ["tsx", path.join(dir, file)], { stdio: "inherit" });
}
