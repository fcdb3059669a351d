/**
 * The code a data build runs, as stamp inputs: the SHA-256 of every module of the repository it
 * imports, followed from its entry, and the version of every package those modules import. A change
 * to any of them makes the outputs stale, as a change to a source file does.
 */
import fs from "node:fs";
import { builtinModules, createRequire } from "node:module";
import path from "node:path";
import ts from "typescript";
import { pathAliases } from "./path_aliases";
import { sha256 } from "./quran_sources";

const repoRoot = path.resolve(import.meta.dirname, "..");
const require = createRequire(import.meta.url);
const EXTENSIONS = [".ts", ".tsx", ".js", ".mjs", "/index.ts"];

function resolveLocal(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [base, ...EXTENSIONS.map((e) => base + e), base.replace(/\.js$/, ".ts")];
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile()) ?? null;
}

/** `@scope/name/deep/path` → `@scope/name`; `name/deep` → `name`. */
export function packageName(specifier: string): string {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

function packageVersion(name: string, from: string): string {
  let dir = path.dirname(require.resolve(name, { paths: [path.dirname(from)] }));
  for (;;) {
    const manifest = path.join(dir, "package.json");
    if (fs.existsSync(manifest)) {
      const pkg = JSON.parse(fs.readFileSync(manifest, "utf8")) as { name?: string; version?: string };
      if (pkg.name === name && pkg.version) return pkg.version;
    }
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error(`${name}: no package.json with its version`);
    dir = parent;
  }
}

/** `code:<repo path>` → SHA-256 and `package:<name>` → version, sorted, for the modules reached from `entries`. */
export function codeInputs(entries: readonly string[]): Record<string, string> {
  const seen = new Set<string>();
  const packages = new Map<string, string>();
  const pending = entries.map((e) => path.resolve(e));
  const aliases = pathAliases();
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const info = ts.preProcessFile(fs.readFileSync(file, "utf8"), true, true);
    for (const { fileName } of info.importedFiles) {
      if (fileName.startsWith("node:")) continue;
      const alias = aliases.find((a) => a.find.test(fileName));
      if (fileName.startsWith(".") || alias) {
        const local = alias ? fileName.replace(alias.find, alias.replacement) : fileName;
        const resolved = resolveLocal(file, local);
        if (!resolved) throw new Error(`${path.relative(repoRoot, file)}: cannot resolve ${fileName}`);
        pending.push(resolved);
      } else {
        const name = packageName(fileName);
        if (!packages.has(name)) packages.set(name, file);
      }
    }
  }
  const inputs: Record<string, string> = {};
  for (const file of [...seen].sort()) {
    const relative = path.relative(repoRoot, file).split(path.sep).join("/");
    inputs[`code:${relative}`] = sha256(fs.readFileSync(file));
  }
  for (const name of [...packages.keys()].sort()) {
    // Node's own modules imported without the node: prefix have no package.
    if (builtinModules.includes(name)) continue;
    inputs[`package:${name}`] = packageVersion(name, packages.get(name) as string);
  }
  return inputs;
}
