/*
 * Lets the reader type a page number and opens the mushaf at that page's first verse. The page
 * list loads once the tab mounts, and a loading indicator stands in until it arrives. While
 * typing, a valid number previews where its page starts; submitting checks the text again, then
 * either shows the reason it was refused or hands the page to the picker, which runs the choice.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type FormEvent } from "react";
import { errorText } from "@/commons/error_text";
import { toArabicNumber } from "@/global";
import type { Chapter } from "@/models/chapter";
import type { QuranPage } from "@/models/quran_page";
import { LoadingWidget } from "@/commons/widgets/loading_widget";
import { readPageInput } from "./page_input";
import { chooseAndClose, type PagesChoice, type PickerRoute } from "./picker_choice";
import { logLine } from "@/commons/log";

export const GO_TO_PAGE = "اذهب إلى صفحة";
export const PAGE_NUMBER_LABEL = "رقم الصفحة";

/** e.g. "تبدأ بسورة البقرة ١٤٢": where a page begins. */
export function pageStartText(page: QuranPage, chapters: readonly Chapter[]): string {
  // A chapter missing from the list gives an empty name instead of failing, so the verse number
  // still shows.
  const name = chapters.find((chapter) => chapter.chapterId === page.chapterId)?.chapterName ?? "";
  return `تبدأ بسورة ${name} ${toArabicNumber(page.verseId)}`;
}

/** The pages tab: a page number typed opens the reader at that page's first verse. */
export function PagesTab({
  chapters,
  pages,
  picker,
}: {
  chapters: readonly Chapter[];
  /**
   * The loading effect depends on this object's identity, so a parent that builds a new one on
   * each render would start a new load each time.
   */
  pages: PagesChoice;
  picker: PickerRoute;
}) {
  // Null means not loaded yet, which is different from a loaded but empty list.
  const [list, setList] = useState<QuranPage[] | null>(null);
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [pending, setPending] = useState(false);
  useEffect(() => {
    let live = true;
    pages.load().then(
      (loaded) => {
        // Skips the result if the tab has closed or been given another pages object meanwhile, so
        // an old load cannot replace a newer list.
        if (live) setList(loaded);
      },
      // The indicator stays; the other tabs still work.
      (failure: unknown) => logLine(`The pages could not be read: ${errorText(failure)}`),
    );
    return () => {
      live = false;
    };
  }, [pages]);

  // This return must stay below the hooks, which React needs called in the same order on every
  // render.
  if (!list) return <LoadingWidget />;
  const typed = text.trim() === "" ? null : readPageInput(text, list.length);
  // Relies on the list running in page order from page 1, so page 50 is list[49]. The range check
  // against list.length keeps the index inside the list.
  const target = typed && "page" in typed ? list[typed.page - 1] : null;

  const submit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // Reads the text again because typed is null for a blank field, which on submit must still
    // give an error.
    const input = readPageInput(text, list.length);
    if ("error" in input) {
      setError(input.error);
      return;
    }
    setError(null);
    setPending(true);
    try {
      await chooseAndClose(picker, `page ${input.page}`, () => pages.onChosen(list[input.page - 1]));
    } finally {
      // Runs on failure too, so the button is enabled again and another try is possible.
      setPending(false);
    }
  };
  return (
    <Box
      component="form"
      onSubmit={(event) => void submit(event)}
      data-testid="pages-tab"
      sx={{ px: 2, pt: 2, pb: 3, display: "flex", flexDirection: "column", gap: 2 }}
    >
      <TextField
        size="small"
        fullWidth
        autoFocus
        label={PAGE_NUMBER_LABEL}
        value={text}
        error={error !== null}
        helperText={error ?? `من ١ إلى ${toArabicNumber(list.length)}`}
        onChange={(event) => {
          setText(event.target.value);
          // Editing clears the last refusal, and the helper text goes back to the allowed range
          // until the next submit.
          setError(null);
        }}
        slotProps={{ htmlInput: { "data-testid": "page-number", inputMode: "numeric", enterKeyHint: "go" } }}
      />
      <Typography sx={{ minHeight: 24, color: "text.secondary", fontSize: 14 }} data-testid="page-target">
        {target ? pageStartText(target, chapters) : ""}
      </Typography>
      <Button type="submit" variant="contained" color="secondary" disabled={pending} data-testid="go-to-page">
        {GO_TO_PAGE}
      </Button>
    </Box>
  );
}
