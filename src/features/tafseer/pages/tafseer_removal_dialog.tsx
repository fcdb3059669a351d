import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ViewContext } from "../../../commons/navigation";
import { toArabicNumber } from "../../../global";

export const REMOVE_TAFSEER_TITLE = "حذف التفسير من الجهاز";
export const REMOVE_TAFSEER_BUTTON = "حذف";

/** The space given back, in decimal megabytes as the download prompt counts them. */
export function freedSpaceText(bytes: number): string {
  const mb = Math.round(bytes / 1_000_000);
  return mb >= 1 ? `${toArabicNumber(mb)} ميجا بايت` : "أقل من ١ ميجا بايت";
}

export function removalText(name: string, bytes: number): string {
  return `سيُحذف «${name}» من الجهاز فتعود إليك مساحة ${freedSpaceText(bytes)}، ويمكنك تحميله مرة أخرى متى شئت.`;
}

/** True when the user confirms; a tap outside or the back action is a no. */
export async function confirmTafseerRemoval(
  context: ViewContext,
  name: string,
  bytes: number,
  title = REMOVE_TAFSEER_TITLE,
): Promise<boolean> {
  const answer = await context.navigator.showDialog<boolean>((route) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText data-testid="tafseer-remove-text">{removalText(name, bytes)}</DialogContentText>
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
