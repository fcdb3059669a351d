import { useEffect, useState } from "react";
import { Provido } from "@/provido/provido";
import { IReadingSizeService } from "../contracts/reading_size_service";

/** The chosen size of the Quran text (percent), following every change; the stored one on the first render. */
export function useReadingSize(): number {
  const [service] = useState(() => Provido.get(IReadingSizeService));
  const [size, setSize] = useState(() => service.getReadingSize());
  useEffect(() => {
    const subscription = service.readingSizeStream.listen(setSize);
    return () => subscription.cancel();
  }, [service]);
  return size;
}
