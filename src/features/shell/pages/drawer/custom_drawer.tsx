/*
 * Draws the drawer as one scrolling column. The night-mode switch, the two screen entries and the
 * version label go through a DrawerCustomController, while the account widgets get the user
 * service directly. The switch has no state here: its position is read from the stored settings at
 * each rendering, and a change stores the flag and then rebuilds the root. `closeDrawer` goes only
 * to the avatar and the sign-in button, so the screen entries push their screens over a drawer
 * that stays open behind them.
 */
import EventNote from "@mui/icons-material/EventNoteOutlined";
import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useViewContext } from "@/commons/navigation";
import { Provido } from "@/provido/provido";
import { IUserService, SignInDrawerButton, UserAvatar } from "@/features/accounts";
import { AccountSyncRow } from "@/features/account_sync";
import { FullLogo } from "../full_logo";
import { DrawerCustomController } from "./drawer_custom_controller";
import { logError } from "@/commons/log";

/**
 * Used twice: as the visible row text and as the `aria-label` of the switch's input, which is the
 * name by which the home page test finds the switch.
 */
export const NIGHT_MODE_TITLE = "الوضع الليلي";
export const ABOUT_TITLE = "عن التطبيق";
export const KHATMA_ENTRY_TITLE = "خطة ختم القرآن";

/** The drawer's content: logo, the user, night-mode switch, the about entry, sign-in or out, the version label. */
export function CustomDrawer({ closeDrawer = () => {} }: { closeDrawer?: () => void }) {
  const { navigator } = useViewContext();
  // Holds nothing that must outlive a rendering, so it needs no memo. The reload argument is left
  // out, so toggling uses the app's own `appReload`.
  const controller = new DrawerCustomController(navigator);
  // The initializer runs the lookup on the first rendering only, so the avatar and the sign-in
  // button share one instance for as long as the drawer is mounted.
  const [userService] = useState(() => Provido.get(IUserService));
  return (
    <Box
      data-testid="custom-drawer"
      // Held sideways the drawer is too low for all of it: then the whole column scrolls.
      sx={{
        height: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        textAlign: "center",
      }}
    >
      <Box sx={{ height: "env(safe-area-inset-top)", flexShrink: 0 }} />
      <FullLogo />
      <UserAvatar userService={userService} closeDrawer={closeDrawer} />
      <List disablePadding>
        {userService.currentUser !== null && <AccountSyncRow />}
        <ListItem
          secondaryAction={
            <Switch
              edge="end"
              checked={controller.isNightMode()}
              onChange={(_event, checked) => {
                // A tap on a switch that is off gives `checked` = true: the flag is stored first
                // and the root rebuilt after. If storing rejects, the reload is not reached and
                // the failure is only logged. The catch is needed because the handler does not
                // wait for the promise.
                controller
                  .toggleNightMode(checked)
                  .catch((error: unknown) => logError("Night mode could not be stored", error));
              }}
              slotProps={{ input: { "aria-label": NIGHT_MODE_TITLE } }}
            />
          }
        >
          <ListItemText primary={NIGHT_MODE_TITLE} />
        </ListItem>
      </List>
      <Divider sx={{ borderBottomWidth: 5 }} />
      <Box sx={{ flex: "1 0 auto" }}>
        <List disablePadding>
          <ListItem disablePadding>
            <ListItemButton data-testid="drawer-khatma" onClick={() => controller.goKhatmaPage()}>
              <ListItemText primary={KHATMA_ENTRY_TITLE} />
              <ListItemIcon sx={{ minWidth: 0, color: "secondary.main" }}>
                <EventNote />
              </ListItemIcon>
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={() => controller.goAboutPage()}>
              <ListItemText primary={ABOUT_TITLE} />
              <ListItemIcon sx={{ minWidth: 0, color: "secondary.main" }}>
                <HelpOutline />
              </ListItemIcon>
            </ListItemButton>
          </ListItem>
        </List>
      </Box>
      <SignInDrawerButton userService={userService} closeDrawer={closeDrawer} />
      <Typography data-testid="version-label" sx={{ py: 1, whiteSpace: "pre" }}>
        {controller.versionLabel}
      </Typography>
      <Box sx={{ height: "env(safe-area-inset-bottom)", flexShrink: 0 }} />
    </Box>
  );
}
