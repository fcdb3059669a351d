/*
 * Asks for confirmation in a dialog and turns the answer into a plain boolean. Each button pops
 * the route with its own value, and that value comes back through the promise of `showDialog`.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ViewContext } from "@/commons/navigation";
import { ERASE_CANCEL, ERASE_CONFIRM, ERASE_TEXT, ERASE_TITLE } from "./sync_texts";

/** Asks before the account's records are erased; true to erase them. */
export function confirmErase(context: ViewContext): Promise<boolean> {
  // The dialog can also be dismissed by the barrier or the back action, without a button's answer.
  // Comparing with `true` makes everything except the confirm button count as a refusal, so
  // nothing is erased by accident.
  return context.navigator
    .showDialog<boolean>(
      (route) => (
        <>
          <DialogTitle>{ERASE_TITLE}</DialogTitle>
          <DialogContent>
            <DialogContentText>{ERASE_TEXT}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => route.pop(false)}>{ERASE_CANCEL}</Button>
            <Button color="error" data-testid="confirm-erase-account-data" onClick={() => route.pop(true)}>
              {ERASE_CONFIRM}
            </Button>
          </DialogActions>
        </>
      ),
      { barrierDismissible: true, backDismissible: true },
    )
    .then((answer) => answer === true);
}
