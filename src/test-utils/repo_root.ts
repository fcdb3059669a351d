import path from "node:path";

/** The repository's root, wherever the test that asks sits. */
export const REPO_ROOT = path.resolve(import.meta.dirname, "../..");
