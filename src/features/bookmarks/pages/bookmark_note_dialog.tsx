/*
 * Asks for a bookmark's note in a dialog and hands the answer back as a promise. The form holds
 * the draft in its own state and closes through the route it was given, so what the route is
 * popped with is what the caller receives. Cancelling pops nothing, while saving pops the draft,
 * even an empty one, and the caller has to tell these two apart.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { DialogRoute, ViewContext } from "@/commons/navigation";
import { BOOKMARK_NOTE_MAX_LENGTH, cutNote, noteLength } from "@/models/bookmark";
import { toArabicNumber } from "@/global";

export const NOTE_DIALOG_TITLE = "ملاحظة على المرجعية";
export const NOTE_LABEL = "ملاحظة";

function NoteForm({ initial, route }: { initial: string; route: DialogRoute<string> }) {
  // Starts from the stored note as it is; cutting happens only on a change, so the draft stays
  // within the limit from the first edit on.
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
          // Cut here, in characters: the input's own maxLength counts UTF-16 units, so it would
          // stop an emoji-rich note at half its length.
          onChange={(event) => setText(cutNote(event.target.value))}
          helperText={
            <span data-testid="bookmark-note-count">
              {`${toArabicNumber(noteLength(text))} / ${toArabicNumber(BOOKMARK_NOTE_MAX_LENGTH)}`}
            </span>
          }
          slotProps={{
            htmlInput: {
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
  // A bookmark without a note opens with an empty field, since the text field needs a string to
  // stay controlled.
  return context.navigator.showDialog<string>((route) => <NoteForm initial={initial ?? ""} route={route} />, {
    dialogProps: { fullWidth: true },
  });
}
