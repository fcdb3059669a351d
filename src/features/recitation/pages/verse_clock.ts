import { toArabicNumber } from "@/global";

/** "٠:٠٥", "١٢:٣٤", "١:٠٢:٠٣": minutes and seconds of a verse, hours only when there are any. */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const seconds = String(total % 60).padStart(2, "0");
  const minutes = Math.floor(total / 60) % 60;
  const hours = Math.floor(total / 3600);
  const text =
    hours > 0 ? `${hours}:${String(minutes).padStart(2, "0")}:${seconds}` : `${minutes}:${seconds}`;
  return toArabicNumber(text);
}

/** What a screen reader says of the seek bar: "٠:٠٥ من ٠:٤٥". */
export function clockValueText(positionMs: number, durationMs: number | null): string {
  return durationMs === null ? clockText(positionMs) : `${clockText(positionMs)} من ${clockText(durationMs)}`;
}
