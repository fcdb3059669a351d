export const DEFAULT_NETWORK_TIMEOUT_MS = 5000;

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = "TimeoutError";
  }
}

/** The same result, or a TimeoutError when it has not arrived within 5 seconds. */
export function defaultNetworkTimeout<T>(result: Promise<T>, ms = DEFAULT_NETWORK_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    result.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const networkTimeoutExtensions = { defaultNetworkTimeout };
