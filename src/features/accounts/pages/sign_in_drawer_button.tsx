/*
 * Drawer entry that opens the sign-in screen or signs the user out, depending on whether the
 * service has a current user. Signing in only navigates, while signing out waits for the service
 * and keeps the button disabled meanwhile.
 */
import Login from "@mui/icons-material/Login";
import Logout from "@mui/icons-material/Logout";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useState } from "react";
import { errorText } from "@/commons/error_text";
import { NavigationExtensions, useViewContext } from "@/commons/navigation";
import type { IUserService } from "../contracts/user_service";
import { ACCOUNT_TEXTS } from "./account_texts";
import { SignInScreen } from "./sign_in_screen";
import { logLine } from "@/commons/log";

export function SignInDrawerButton({
  userService,
  closeDrawer,
}: {
  userService: IUserService;
  closeDrawer(): void;
}) {
  const { navigator } = useViewContext();
  const [busy, setBusy] = useState(false);
  // Read during render and captured by `onTap`, so a tap does what the label shown promises.
  const signedIn = userService.currentUser !== null;
  const onTap = () => {
    if (!signedIn) {
      closeDrawer();
      void NavigationExtensions.pushWidget(navigator, <SignInScreen />);
      return;
    }
    setBusy(true);
    // The drawer closes only after a completed sign-out. On failure it stays open, the button is
    // enabled again and the error goes to the log alone.
    userService.signOut().then(closeDrawer, (error: unknown) => {
      setBusy(false);
      logLine(`The sign-out could not be completed: ${errorText(error)}`);
    });
  };
  return (
    <ListItemButton data-testid="sign-in-drawer-button" onClick={onTap} disabled={busy}>
      <ListItemText primary={signedIn ? ACCOUNT_TEXTS.signOut : ACCOUNT_TEXTS.signIn} />
      <ListItemIcon sx={{ minWidth: 0, color: "secondary.main" }}>
        {signedIn ? <Logout /> : <Login />}
      </ListItemIcon>
    </ListItemButton>
  );
}
