/*
 * Asks for a bookmark's note in a dialog and gives the answer as a promise. The form keeps the
 * draft in its own state and answers by closing its route: saving pops the text, cancelling pops
 * no value. A caller can so tell an emptied note, "", from a dialog that was left, `undefined`.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { DialogRoute, ViewContext } from "../../../commons/navigation";
import { BOOKMARK_NOTE_MAX_LENGTH } from "../../../models/bookmark";

export const NOTE_DIALOG_TITLE = "ملاحظة على المرجعية";
/**
 * Also names the note button of each bookmark row.
 */
export const NOTE_LABEL = "ملاحظة";

function NoteForm({ initial, route }: { initial: string; route: DialogRoute<string> }) {
  // `initial` counts for the first render alone; after that the draft lives here and is dropped
  // unless it is saved.
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>{NOTE_DIALOG_TITLE}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          variant="standard"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: {
              maxLength: BOOKMARK_NOTE_MAX_LENGTH,
              "aria-label": NOTE_LABEL,
              "data-testid": "bookmark-note-input",
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>إلغاء</Button>
        <Button data-testid="bookmark-note-save" onClick={() => route.pop(text)}>
          حفظ
        </Button>
      </DialogActions>
    </>
  );
}

/** The note as written, or undefined when the dialog was left without saving. */
export function askBookmarkNote(context: ViewContext, initial: string | null): Promise<string | undefined> {
  // A missing note becomes "", because the controlled text field needs a string.
  return context.navigator.showDialog<string>((route) => <NoteForm initial={initial ?? ""} route={route} />, {
    dialogProps: { fullWidth: true },
  });
}
