import { useEffect, useState } from "react";
import type { Stream } from "../stream_object";

/** The latest value of a stream, or null before the first. */
export function useStreamValue<T>(stream: Stream<T>): T | null {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    const subscription = stream.listen(setValue);
    return () => subscription.cancel();
  }, [stream]);
  return value;
}
