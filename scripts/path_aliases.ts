/** The path aliases of tsconfig.json, for the bundler and the test runner, so they are written once. */
import fs from "node:fs";
import path from "node:path";

const repoRoot = path.resolve(import.meta.dirname, "..");

export interface PathAlias {
  find: RegExp;
  replacement: string;
}

export function pathAliases(): PathAlias[] {
  const tsconfig = JSON.parse(fs.readFileSync(path.join(repoRoot, "tsconfig.json"), "utf8")) as {
    compilerOptions: { paths: Record<string, string[]> };
  };
  return Object.entries(tsconfig.compilerOptions.paths).map(([key, [target]]) => ({
    find: new RegExp(`^${key.replace(/\*$/, "").replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}`),
    replacement: path.join(repoRoot, target.replace(/\*$/, "")) + "/",
  }));
}
