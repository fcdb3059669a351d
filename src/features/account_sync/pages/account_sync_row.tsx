/*
 * Renders the account sync switch with one line of status text and, if asked for, an erase button.
 * The service's stream drives what is shown, while the actions go through a controller that turns
 * their outcome into a note. A note held in the row takes the place of the state's own words until
 * the next action clears or replaces it.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import { useId, useState } from "react";
import { useViewContext } from "@/commons/navigation";
import { useStreamValue } from "@/commons/widgets/use_stream_value";
import { AccountSyncController } from "./account_sync_controller";
import { ERASE_TITLE, statusText, SYNC_SWITCH_TITLE } from "./sync_texts";

/**
 * The switch that keeps the reader's things with the account, its state in words (read out as it
 * changes) and the erase action; nothing while nobody is signed in.
 */
export function AccountSyncRow({ showErase = true }: { showErase?: boolean }) {
  // The initialiser form keeps one controller across renders, so the stream subscribed to below
  // stays the same.
  const [controller] = useState(() => new AccountSyncController());
  const context = useViewContext();
  // Falls back to the current state while the stream has given no value yet.
  const state = useStreamValue(controller.sync.state) ?? controller.sync.currentState;
  const [note, setNote] = useState<string | null>(null);
  const [erasing, setErasing] = useState(false);
  const statusId = useId();
  // This exit has to come after every hook, since signing in or out would otherwise change how
  // many hooks run.
  if (!state.signedIn) return null;

  // The old note goes first so the live status shows while the change runs. The controller answers
  // a failed change with text, and null on success leaves the status visible.
  const toggle = (enabled: boolean) => {
    setNote(null);
    void controller.setEnabled(enabled).then(setNote);
  };
  // The flag is set before the confirmation opens, so the button ignores clicks during both the
  // question and the erasing. A cancelled confirmation gives null, which leaves no note.
  const erase = () => {
    setErasing(true);
    setNote(null);
    void controller.erase(context).then((text) => {
      setErasing(false);
      setNote(text);
    });
  };

  // The switch is locked only while busy and off; once on, it can still be turned off during a
  // sync.
  return (
    <Box component="li" data-testid="account-sync-row" sx={{ textAlign: "start", listStyle: "none" }}>
      <ListItem
        component="div"
        secondaryAction={
          <Switch
            edge="end"
            checked={state.enabled}
            disabled={state.busy && !state.enabled}
            onChange={(_event, checked) => toggle(checked)}
            slotProps={{
              input: {
                "aria-label": SYNC_SWITCH_TITLE,
                "aria-describedby": statusId,
                // @ts-expect-error data attributes pass through to the input
                "data-testid": "account-sync-switch",
              },
            }}
          />
        }
      >
        <ListItemText
          primary={SYNC_SWITCH_TITLE}
          secondary={
            <span id={statusId} role="status" aria-live="polite" data-testid="account-sync-status">
              {note ?? statusText(state)}
            </span>
          }
        />
      </ListItem>
      {showErase && (
        <Box sx={{ px: 2, pb: 1 }}>
          <Button
            size="small"
            variant="outlined"
            color="error"
            // Not disabled while it runs: the confirmation hands the focus back to it.
            aria-disabled={erasing}
            onClick={erasing ? undefined : erase}
            data-testid="erase-account-data"
          >
            {ERASE_TITLE}
          </Button>
        </Box>
      )}
    </Box>
  );
}
