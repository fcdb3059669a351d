// Within the platform layer.
export type { FileSystem } from "./files";
