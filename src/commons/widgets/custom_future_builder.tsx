import { useEffect, useState, type ReactNode } from "react";
import { logError } from "../log";

export interface CustomFutureBuilderProps<T> {
  future: Promise<T>;
  loading: ReactNode;
  builder: (value: NonNullable<T>) => ReactNode;
}

/** The loading view until `future` completes with a non-null value; a failed future keeps it for good. */
export function CustomFutureBuilder<T>({ future, loading, builder }: CustomFutureBuilderProps<T>) {
  const [done, setDone] = useState<{ future: Promise<T>; value: T } | null>(null);

  useEffect(() => {
    let current = true;
    future.then(
      (value) => {
        if (current) setDone({ future, value });
      },
      (error: unknown) => {
        // The screen keeps its progress indicator; the failure still goes to the log.
        if (current) logError(error);
      },
    );
    return () => {
      current = false;
    };
  }, [future]);

  // A result of an earlier future never shows for a new one.
  const value = done !== null && done.future === future ? done.value : null;
  if (value === null || value === undefined) return <>{loading}</>;
  return <>{builder(value as NonNullable<T>)}</>;
}
