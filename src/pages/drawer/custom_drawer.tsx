/*
 * Lays out a full-height column whose middle list scrolls, while the logo and switch above it and
 * the version label below keep their places. The render reads the night mode and the version from
 * a controller, and the handlers call back into that same controller. The first and last boxes
 * take up the device's safe-area insets.
 */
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
import { useViewContext } from "../../commons/navigation";
import { FullLogo } from "../widgets/full_logo";
import { DrawerCustomController } from "./drawer_custom_controller";

/**
 * Used twice below: as the row's visible text and as the switch's accessible name, since nothing
 * else ties that text to the input.
 */
export const NIGHT_MODE_TITLE = "الوضع الليلي";
export const ABOUT_TITLE = "عن التطبيق";

/** The drawer's content: logo, night-mode switch, the about entry and the version label. */
export function CustomDrawer() {
  const { navigator } = useViewContext();
  // Built anew on each render, so anything kept in the controller's own fields would be lost at
  // the next one.
  const controller = new DrawerCustomController(navigator);
  return (
    <Box
      data-testid="custom-drawer"
      sx={{ height: "100%", display: "flex", flexDirection: "column", textAlign: "center" }}
    >
      <Box sx={{ height: "env(safe-area-inset-top)", flexShrink: 0 }} />
      <FullLogo />
      <ListItem
        secondaryAction={
          <Switch
            edge="end"
            checked={controller.isNightMode()}
            onChange={(_event, checked) => {
              // The switch shows what isNightMode gives at render time, not its own state, so it
              // moves only once the drawer renders again.
              controller
                .toggleNightMode(checked)
                .catch((error: unknown) => console.error("Night mode could not be stored", error));
            }}
            slotProps={{ input: { "aria-label": NIGHT_MODE_TITLE } }}
          />
        }
      >
        <ListItemText primary={NIGHT_MODE_TITLE} />
      </ListItem>
      <Divider sx={{ borderBottomWidth: 5 }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <List disablePadding>
          <ListItemButton onClick={() => controller.goAboutPage()}>
            <ListItemText primary={ABOUT_TITLE} />
            <ListItemIcon sx={{ minWidth: 0, color: "secondary.main" }}>
              <HelpOutline />
            </ListItemIcon>
          </ListItemButton>
        </List>
      </Box>
      <Typography data-testid="version-label" sx={{ py: 1, whiteSpace: "pre" }}>
        {controller.versionLabel}
      </Typography>
      <Box sx={{ height: "env(safe-area-inset-bottom)", flexShrink: 0 }} />
    </Box>
  );
}
