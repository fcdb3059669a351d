/*
 * Asks a yes-or-no question in a dialog and gives the answer as a promise of a boolean. Each
 * button closes the route with its own value, which becomes the result of showDialog.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ViewContext } from "@/commons/navigation";
import { CANCEL_TEXT, REPLACE_PLAN_TEXT, REPLACE_PLAN_TITLE, REPLACE_TEXT } from "./khatma_texts";

/** Asks before a new plan takes the place of the one there is; true to replace it. */
export function confirmReplacePlan(context: ViewContext): Promise<boolean> {
  // The dialog can also be left by the barrier or by going back, without pressing either button.
  // Comparing with true makes the replace button the one way to agree; whatever else comes back
  // keeps the present plan.
  return context.navigator
    .showDialog<boolean>(
      (route) => (
        <>
          <DialogTitle>{REPLACE_PLAN_TITLE}</DialogTitle>
          <DialogContent>
            <DialogContentText>{REPLACE_PLAN_TEXT}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => route.pop(false)}>{CANCEL_TEXT}</Button>
            <Button color="secondary" data-testid="confirm-replace-plan" onClick={() => route.pop(true)}>
              {REPLACE_TEXT}
            </Button>
          </DialogActions>
        </>
      ),
      { barrierDismissible: true, backDismissible: true },
    )
    .then((answer) => answer === true);
}
