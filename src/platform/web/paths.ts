/**
 * The folder and file names of an absolute "/"-separated path. "." and ".." are refused
 * so that no path can reach outside the tree it names.
 */
export function splitPath(path: string): string[] {
  if (!path.startsWith("/")) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.split("/").filter((part) => part !== "");
  for (const part of parts) {
    if (part === "." || part === ".." || part.includes("\\")) throw new Error(`Invalid path: ${path}`);
  }
  return parts;
}
