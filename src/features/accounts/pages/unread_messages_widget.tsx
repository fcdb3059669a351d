import ChatIcon from "@mui/icons-material/Chat";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { NavigationExtensions, useViewContext } from "@/commons/navigation";
import { useStreamValue } from "@/commons/widgets/use_stream_value";
import type { IUnreadMessagesService } from "../contracts/unread_messages_service";
import { ChatScreen } from "../screens";

export const UNREAD_BANNER_TEXT = "لديك رسالة جديدة, اضغط هنا";

/** A banner while a reply waits unread; nothing, taking no room, otherwise. */
export function UnreadMessagesWidget({
  unreadMessagesService,
}: {
  unreadMessagesService: IUnreadMessagesService;
}) {
  const unread = useStreamValue(unreadMessagesService.unreadMessagesStream);
  const { navigator } = useViewContext();
  if (unread !== true) return null;
  return (
    <ButtonBase
      data-testid="unread-messages-banner"
      onClick={() => void NavigationExtensions.pushWidget(navigator, <ChatScreen />)}
      sx={{
        flexShrink: 0,
        bgcolor: "primary.main",
        color: "primary.contrastText",
        borderRadius: 2,
        py: 1.25,
        px: 2,
        gap: 1,
        display: "flex",
        justifyContent: "center",
      }}
    >
      <Typography sx={{ textDecoration: "underline", color: "inherit" }}>{UNREAD_BANNER_TEXT}</Typography>
      <ChatIcon />
    </ButtonBase>
  );
}
