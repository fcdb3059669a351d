import Person from "@mui/icons-material/Person";
import Avatar from "@mui/material/Avatar";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { INSET_FOCUS_RING } from "../../app_services";
import { NavigationExtensions, useViewContext } from "@/commons/navigation";
import type { IUserService } from "../contracts/user_service";
import { ACCOUNT_TEXTS } from "./account_texts";
import { SignInScreen } from "./sign_in_screen";

/** The drawer's head line: the signed-in e-mail, or a greeting that leads to the sign-in screen. */
export function UserAvatar({ userService, closeDrawer }: { userService: IUserService; closeDrawer(): void }) {
  const { navigator } = useViewContext();
  // Read when drawn; the drawer is drawn anew each time it opens.
  const user = userService.currentUser;
  const onTap = () => {
    if (user !== null) return;
    closeDrawer();
    void NavigationExtensions.pushWidget(navigator, <SignInScreen />);
  };
  return (
    <ButtonBase
      data-testid="user-avatar"
      onClick={onTap}
      disableRipple={user !== null}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        py: 1.5,
        justifyContent: "flex-start",
        ...INSET_FOCUS_RING,
      }}
    >
      <Avatar sx={{ width: 50, height: 50, flexShrink: 0 }}>
        <Person />
      </Avatar>
      {/* A long address breaks where it must rather than scrolling. */}
      <Typography
        data-testid="user-avatar-text"
        dir={user ? "ltr" : undefined}
        sx={{
          minWidth: 0,
          flex: 1,
          fontWeight: "bold",
          fontSize: 14,
          overflowWrap: "anywhere",
          textAlign: user ? "end" : "start",
        }}
      >
        {user ? user.email : ACCOUNT_TEXTS.guest}
      </Typography>
    </ButtonBase>
  );
}
