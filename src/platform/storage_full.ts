/** The device had no room for what was being written; `cause` is the platform's own error. */
export class StorageFullError extends Error {
  readonly kind = "storageFull";

  constructor(cause: unknown) {
    super(`The storage is full: ${String(cause)}`, { cause });
    this.name = "StorageFullError";
  }
}

// A browser's store over its quota; a disk with no room left or over the user's quota.
const QUOTA_NAMES = ["QuotaExceededError", "NS_ERROR_DOM_QUOTA_REACHED"];
const QUOTA_CODES = ["ENOSPC", "EDQUOT"];

function field(error: unknown, name: "name" | "code"): unknown {
  return typeof error === "object" && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

/** A write's error as the platform layer reports it: a full store as StorageFullError, others unchanged. */
export function storageFullOr(error: unknown): unknown {
  if (error instanceof StorageFullError) return error;
  const name = field(error, "name");
  const code = field(error, "code");
  const full =
    (typeof name === "string" && QUOTA_NAMES.includes(name)) ||
    (typeof code === "string" && QUOTA_CODES.includes(code));
  return full ? new StorageFullError(error) : error;
}
