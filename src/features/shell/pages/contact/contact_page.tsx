/*
 * Shows a chat button above a list of two outside groups and passes every tap to a
 * ContactController. The controller picks the chat or the sign-in screen, or hands a configured
 * link to the platform; the page itself keeps no result and shows no failure.
 */
import Phone from "@mui/icons-material/Phone";
import Telegram from "@mui/icons-material/Telegram";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { green, lightBlue } from "@mui/material/colors";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useState } from "react";
import { useViewContext } from "@/commons/navigation";
import { CustomPageWrapper } from "@/commons/widgets/custom_page_wrapper";
import { ContactController } from "./contact_controller";

export const CONTACT_TEXTS = {
  title: "تواصل معنا",
  chat: "تحدث معنا مباشرة",
  telegram: "تليجرام",
  telegramSubtitle: "تواصل معنا عبر التليجرام",
  whatsapp: "واتساب",
  whatsappSubtitle: "تواصل معنا عبر الواتساب",
} as const;

export function ContactPage() {
  const { navigator } = useViewContext();
  // The initialiser form creates one controller per mount instead of one per render. It keeps the
  // navigator it was first given, even if the view context later supplies another.
  const [controller] = useState(() => new ContactController(navigator));
  // The title doubles as the React key of the list row, so two entries must not share one.
  const entries = [
    {
      title: CONTACT_TEXTS.telegram,
      subtitle: CONTACT_TEXTS.telegramSubtitle,
      icon: <Telegram sx={{ fontSize: 45, color: lightBlue[400] }} />,
      // The arrow keeps the controller as `this`; passing the bare method would lose it, and the
      // call to `_open` would throw.
      onTap: () => controller.openTelegramGroup(),
    },
    {
      title: CONTACT_TEXTS.whatsapp,
      subtitle: CONTACT_TEXTS.whatsappSubtitle,
      icon: <Phone sx={{ fontSize: 45, color: green[600] }} />,
      onTap: () => controller.openWhatsappGroup(),
    },
  ];
  return (
    <CustomPageWrapper title={CONTACT_TEXTS.title}>
      <Box sx={{ p: "5px", display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
        <Button onClick={() => controller.goChat()} sx={{ m: "15px", p: "20px", fontSize: 18 }}>
          {CONTACT_TEXTS.chat}
        </Button>
        <List sx={{ flex: 1, overflowY: "auto" }}>
          {entries.map((entry) => (
            <ListItem key={entry.title} disablePadding>
              <ListItemButton onClick={entry.onTap}>
                <ListItemText primary={entry.title} secondary={entry.subtitle} />
                <ListItemIcon sx={{ minWidth: 0 }}>{entry.icon}</ListItemIcon>
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Box>
    </CustomPageWrapper>
  );
}
