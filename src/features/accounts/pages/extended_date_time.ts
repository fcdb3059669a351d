import { toArabicNumber } from "@/global";
import type { DateTime } from "../../backend_client";

const two = (n: number) => String(n).padStart(2, "0");

export const ExtendedDateTime = {
  /**
   * "HH:mm" for today, else "MM/dd/yyyy  HH:mm", in Arabic-Indic digits. Shown in the device's local time: the
   * backend's timestamps are UTC, and reading their fields as local would put them hours off.
   */
  messageFormat(time: DateTime, now: Date = new Date()): string {
    const local = time.toDate();
    const clock = `${two(local.getHours())}:${two(local.getMinutes())}`;
    const today =
      local.getFullYear() === now.getFullYear() &&
      local.getMonth() === now.getMonth() &&
      local.getDate() === now.getDate();
    if (today) return toArabicNumber(clock);
    return toArabicNumber(
      `${two(local.getMonth() + 1)}/${two(local.getDate())}/${local.getFullYear()}  ${clock}`,
    );
  },
};
