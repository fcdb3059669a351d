import Send from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { blue } from "@mui/material/colors";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useEffect, useRef, useState, type KeyboardEvent } from "react";
import { SNACKBAR_CLEAR, useViewContext } from "@/commons/navigation";
import type { Message } from "../../backend_client";
import { CustomPageWrapper } from "@/commons/widgets/custom_page_wrapper";
import { useStreamValue } from "@/commons/widgets/use_stream_value";
import { CHAT_TEXTS, ChatPageController, chatRoomLeft, chatRoomText } from "./chat_page_controller";
import { ExtendedDateTime } from "./extended_date_time";

// Every poll brings a new list of new objects; unchanged rows are not drawn again.
const MessageRow = memo(
  // `today` is part of the props so that "today" rows are written out again after midnight.
  function MessageRow({ message }: { message: Message; today: string }) {
    const theme = useTheme();
    const isReply = message.isReply !== 0;
    return (
      <Box
        data-testid="chat-message"
        data-message-id={message.id}
        data-reply={isReply ? "1" : "0"}
        sx={{
          // In the right-to-left layout the start is the right edge.
          alignSelf: isReply ? "flex-start" : "flex-end",
          maxWidth: "80%",
          px: 1.5,
          py: 0.75,
          my: 0.5,
          borderRadius: 2,
          bgcolor: "action.hover",
          color: isReply ? (theme.palette.mode === "dark" ? blue[300] : blue[700]) : "text.primary",
        }}
      >
        <Typography sx={{ fontWeight: "bold", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {message.message}
        </Typography>
        <Typography component="div" sx={{ fontSize: 12, opacity: 0.8, whiteSpace: "pre" }} dir="ltr">
          {ExtendedDateTime.messageFormat(message.timestamp)}
        </Typography>
      </Box>
    );
  },
  (before, after) =>
    before.today === after.today &&
    before.message.message === after.message.message &&
    before.message.isReply === after.message.isReply &&
    before.message.timestamp.toDate().getTime() === after.message.timestamp.toDate().getTime(),
);

/** Pixels from the oldest row drawn within which the next older rows are drawn (or fetched). */
const LOAD_OLDER_WITHIN_PX = 400;

function Conversation({ controller }: { controller: ChatPageController }) {
  const theme = useTheme();
  const drawn = useStreamValue(controller.drawn.stream) ?? [];
  // Followed so that the screen is drawn again when more can be drawn above.
  useStreamValue(controller.hasOlder.stream);
  const loadingOlder = useStreamValue(controller.loadingOlder.stream) ?? false;
  const sending = useStreamValue(controller.sending.stream) ?? false;
  const listFailed = useStreamValue(controller.listFailed.stream) ?? false;
  const [text, setText] = useState("");
  const today = new Date().toDateString();
  const scroller = useRef<HTMLDivElement | null>(null);

  // Bottom up, the scroll position counts from the bottom (zero or below it), so rows added at
  // the top move nothing on screen.
  const nearOldest = useCallback(() => {
    const element = scroller.current;
    if (!element) return false;
    return element.scrollHeight - element.clientHeight - Math.abs(element.scrollTop) < LOAD_OLDER_WITHIN_PX;
  }, []);
  const drawOlder = useCallback(() => {
    if (!controller.loadingOlder.value && controller.canDrawOlder && nearOldest())
      void controller.drawOlder();
  }, [controller, nearOldest]);
  // Rows that do not fill the screen yet: the next ones at once.
  useEffect(drawOlder, [drawn.length, loadingOlder, drawOlder]);

  const send = () => void controller.send(text, () => setText(""));
  const onKeyDown = (event: KeyboardEvent) => {
    // Enter sends; Shift+Enter starts a new line.
    if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      send();
    }
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box
        ref={scroller}
        onScroll={drawOlder}
        data-testid="chat-conversation"
        // Said as it grows; focusable, so that the keyboard scrolls back through it.
        role="log"
        aria-label={CHAT_TEXTS.title}
        tabIndex={0}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          // Bottom up: element 0 next to the input field.
          flexDirection: "column-reverse",
          px: 1.5,
          py: 1,
        }}
      >
        {drawn.map((message, index) => (
          <MessageRow key={message.id || index} message={message} today={today} />
        ))}
        {loadingOlder ? (
          <Box sx={{ alignSelf: "center", py: 1 }} role="status" aria-label={CHAT_TEXTS.loadingOlder}>
            <CircularProgress size={20} data-testid="chat-loading-older" />
          </Box>
        ) : null}
      </Box>
      {listFailed ? (
        <Typography
          data-testid="chat-list-failed"
          role="status"
          sx={{ px: 1.5, py: 0.5, fontSize: 13, textAlign: "center", color: "text.secondary" }}
        >
          {CHAT_TEXTS.listFailed}
        </Typography>
      ) : null}
      <Divider />
      <Box {...SNACKBAR_CLEAR} sx={{ p: 1, pb: "calc(8px + env(safe-area-inset-bottom))" }}>
        <TextField
          fullWidth
          multiline
          maxRows={4}
          label={CHAT_TEXTS.inputLabel}
          placeholder={CHAT_TEXTS.inputHint}
          value={text}
          error={chatRoomLeft(text) < 0}
          helperText={chatRoomText(text)}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          slotProps={{
            // The label stays above, so the hint shows in the empty field.
            inputLabel: { shrink: true },
            formHelperText: { "data-testid": "chat-room-left" } as object,
            htmlInput: { enterKeyHint: "send", "data-testid": "chat-input" },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="إرسال" onClick={send} disabled={sending} edge="end">
                    {sending ? (
                      <CircularProgress size={30} />
                    ) : (
                      // The arrow points the way the text runs.
                      <Send
                        sx={{ fontSize: 30, transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }}
                      />
                    )}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
    </Box>
  );
}

/** The conversation with the team; polls every 3 seconds while open when someone is signed in. */
export function ChatPage() {
  const context = useViewContext();
  // The initialiser form creates the controller once for each mounted page; built in the body,
  // each drawing would make another one with its own timer and lists.
  const [controller] = useState(() => new ChatPageController(context));
  useEffect(() => {
    // `open` undoes an earlier `close`, so the same controller can go through this pair again, as
    // in React's strict mode. The clean-up cancels the timer and makes replies still under way be
    // dropped.
    controller.open();
    return () => controller.close();
  }, [controller]);
  // Decided at every drawing; a sign-out while open shows at the next one.
  const isLoggedIn = controller.isLoggedIn;
  // The page is centred only for the sign-in request; the conversation needs the full height for
  // its list.
  return (
    <CustomPageWrapper title={CHAT_TEXTS.title} centered={!isLoggedIn}>
      {isLoggedIn ? (
        <Conversation controller={controller} />
      ) : (
        <Typography data-testid="chat-sign-in-first" sx={{ textAlign: "center" }}>
          {CHAT_TEXTS.signInFirst}
        </Typography>
      )}
    </CustomPageWrapper>
  );
}
