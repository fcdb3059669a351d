import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useEffect, useState } from "react";
import type { ViewContext } from "@/commons/navigation";
import { toArabicNumber } from "@/global";

export const REMOVE_TAFSEER_TITLE = "حذف التفسير من الجهاز";
export const REMOVE_TAFSEER_BUTTON = "حذف";

/** The space given back, in decimal megabytes as the download prompt counts them. */
export function freedSpaceText(bytes: number): string {
  // 2,600,000 bytes round to 3; 500,000 already count as 1, while 499,999 round to 0 and take the
  // "less than 1" wording.
  const mb = Math.round(bytes / 1_000_000);
  return mb >= 1 ? `${toArabicNumber(mb)} ميجا بايت` : "أقل من ١ ميجا بايت";
}

/** With the space it frees once that is measured (null: not yet, or not measurable). */
export function removalText(name: string, bytes: number | null): string {
  if (bytes === null) return `سيُحذف «${name}» من الجهاز، ويمكنك تحميله مرة أخرى متى شئت.`;
  return `سيُحذف «${name}» من الجهاز فتعود إليك مساحة ${freedSpaceText(bytes)}، ويمكنك تحميله مرة أخرى متى شئت.`;
}

/** The dialog's text, shown at once; the space freed joins it once measured (a large source takes seconds). */
function RemovalText({ name, bytes }: { name: string; bytes: Promise<number | null> }) {
  const [measured, setMeasured] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    void bytes.then((value) => live && setMeasured(value));
    return () => {
      live = false;
    };
  }, [bytes]);
  return (
    <DialogContentText data-testid="tafseer-remove-text">{removalText(name, measured)}</DialogContentText>
  );
}

/** True when the user confirms; a tap outside or the back action is a no. */
export async function confirmTafseerRemoval(
  context: ViewContext,
  name: string,
  /** Never rejects: null when the size could not be measured. */
  bytes: Promise<number | null>,
  title = REMOVE_TAFSEER_TITLE,
): Promise<boolean> {
  const answer = await context.navigator.showDialog<boolean>((route) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <RemovalText name={name} bytes={bytes} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>إلغاء</Button>
        <Button color="error" data-testid="tafseer-remove-confirm" onClick={() => route.pop(true)}>
          {REMOVE_TAFSEER_BUTTON}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
