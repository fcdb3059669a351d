/*
 * Decides whether to offer the sync switch after a sign-in and supplies the dialog that shows it.
 * The decision reads the service's state once; the row inside the dialog then follows the live
 * state and carries out the choice itself, so the dialog's button only closes it.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ReactElement } from "react";
import type { DialogRoute } from "@/commons/navigation";
import { AccountSyncController } from "./account_sync_controller";
import { AccountSyncRow } from "./account_sync_row";
import { SYNC_OFFER_DONE, SYNC_OFFER_TEXT, SYNC_SWITCH_TITLE } from "./sync_texts";

/**
 * The erase action is left out here, and closing without touching the switch makes no call to the
 * service.
 */
function AccountSyncOffer({ route }: { route: DialogRoute<void> }) {
  return (
    <>
      <DialogTitle>{SYNC_SWITCH_TITLE}</DialogTitle>
      <DialogContent sx={{ px: 0 }}>
        <DialogContentText sx={{ px: 3 }}>{SYNC_OFFER_TEXT}</DialogContentText>
        <AccountSyncRow showErase={false} />
      </DialogContent>
      <DialogActions>
        <Button data-testid="account-sync-offer-done" onClick={() => route.pop()}>
          {SYNC_OFFER_DONE}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * After a sign-in: the switch, offered while the account has not chosen on this device; null
 * once it has (the drawer has the switch for later).
 */
export function accountSyncOffer(): ((route: DialogRoute<void>) => ReactElement) | null {
  // A throwaway controller, used just to reach the service's current state.
  const state = new AccountSyncController().sync.currentState;
  if (!state.signedIn || state.decided) return null;
  // The caller gets a builder rather than an element, because the dialog needs its own `route` to
  // close itself.
  return (route) => <AccountSyncOffer route={route} />;
}
