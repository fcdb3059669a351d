import { useEffect, useState, type ReactNode } from "react";
import type { Stream } from "../stream_object";

export interface CustomStreamBuilderProps<T> {
  stream: Stream<T>;
  loading: ReactNode;
  builder: (value: NonNullable<T>) => ReactNode;
}

// A fresh object per event, so that publishing the same value again still re-renders.
type Latest<T> = { value: T | null } | null;

/** The loading view until the latest event carries a value (not null, not an error), then the builder's view. */
export function CustomStreamBuilder<T>({ stream, loading, builder }: CustomStreamBuilderProps<T>) {
  const [latest, setLatest] = useState<{ stream: Stream<T>; event: Latest<T> }>({ stream, event: null });

  useEffect(() => {
    const subscription = stream.listen(
      (value) => setLatest({ stream, event: { value } }),
      () => setLatest({ stream, event: { value: null } }),
    );
    return () => subscription.cancel();
  }, [stream]);

  // A different stream starts from nothing rather than showing the old stream's value.
  const value = latest.stream === stream ? latest.event?.value : undefined;
  if (value === null || value === undefined) return <>{loading}</>;
  return <>{builder(value as NonNullable<T>)}</>;
}
