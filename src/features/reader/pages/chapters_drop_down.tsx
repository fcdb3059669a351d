/*
 * Opens a modal picker over the reader and hands the tapped chapter to the caller for loading.
 * `show` gives the dialog its route together with a live `isOpen` check; `ChaptersDialog` holds
 * the current tab, the typed filter and the pending row, and passes a tap on to `chooseAndClose`.
 * The filter narrows the chapters tab alone: the parts and pages tabs get the whole chapter list.
 * All three tabs share the same `picker`, so they agree on whether the dialog is still open.
 */
import Box from "@mui/material/Box";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { ViewContext } from "@/commons/navigation";
import { toArabicNumber } from "@/global";
import type { Chapter } from "@/models/chapter";
import { filterChapters } from "./chapter_filter";
import { PagesTab } from "./pages_tab";
import { PartsList } from "./parts_list";
import { chooseAndClose, type PagesChoice, type PartsChoice, type PickerRoute } from "./picker_choice";

export const CHAPTER_FILTER_LABEL = "اسم السورة أو رقمها";
export const CHAPTERS_TAB = "السور";
export const PARTS_TAB = "الأجزاء";
export const PAGES_TAB = "الصفحات";
export const NO_CHAPTER_FOUND = "لا توجد سورة بهذا الاسم أو الرقم.";
/** The dialog's title for each tab. */
export const PICKER_TITLES = ["اختر السورة", "اختر الجزء", "اختر الصفحة"] as const;
/**
 * The tabs' common height, so the dialog keeps its size when the tab changes; on a short screen
 * (held sideways) what the dialog's title and tabs leave.
 */
const TAB_BODY_HEIGHT = "min(456px, calc(100dvh - 170px))";

/**
 * The chapter picker. `onChosen` loads the chosen chapter; the dialog shows it and closes once
 * it has loaded, and stays open over the old chapter when it fails. A tap outside closes it
 * without change, also while a chapter is still loading. With `parts`, a second tab lists the
 * parts (juz), chosen the same way; with `pages`, a third finds a page by its number.
 */
export const ChaptersDropDown = {
  // The promise completes when the dialog has closed and carries no result: what was chosen
  // reaches the caller through `onChosen`, or through `parts` and `pages`, not through the return
  // value.
  show(
    chapters: readonly Chapter[],
    context: ViewContext,
    onChosen: (chapter: Chapter) => Promise<() => void>,
    parts?: PartsChoice,
    pages?: PagesChoice,
  ): Promise<void> {
    // Kept outside the component, because a load can outlast the dialog. `isOpen` reads this
    // variable at the moment it is called, so a choice that finishes late sees the current value
    // and not the one from its render.
    let open = true;
    return context.navigator
      .showDialog<void>(
        (route) => (
          <ChaptersDialog
            chapters={chapters}
            picker={{ route, isOpen: () => open }}
            onChosen={onChosen}
            parts={parts}
            pages={pages}
          />
        ),
        {
          barrierDismissible: true,
          backDismissible: true,
          dialogProps: { fullWidth: true },
        },
      )
      .then(() => {
        // Reached however the dialog was closed, by a choice, a tap outside or the back action, so
        // a load still running then finds `isOpen()` false.
        open = false;
      });
  },
};

function ChaptersDialog({
  chapters,
  picker,
  onChosen,
  parts,
  pages,
}: {
  chapters: readonly Chapter[];
  picker: PickerRoute;
  /**
   * Resolves to a function rather than to the chapter: loading is one step, and what follows it is
   * a separate call.
   */
  onChosen: (chapter: Chapter) => Promise<() => void>;
  parts?: PartsChoice;
  pages?: PagesChoice;
}) {
  // Id of the chapter being loaded, or null. It marks that row `aria-busy`; the rows are not
  // disabled meanwhile.
  const [pending, setPending] = useState<number | null>(null);
  // Held here and not in the chapters tab, so the typed filter survives a visit to another tab. It
  // starts empty each time the dialog opens.
  const [query, setQuery] = useState("");
  // Also the index into `PICKER_TITLES`. The values are fixed at 0, 1 and 2 whether or not a tab
  // is offered: with `pages` but no `parts` the tabs are 0 and 2, and the title is still the one
  // for pages.
  const [tab, setTab] = useState(0);
  const choose = async (chapter: Chapter) => {
    // Set before the wait, so the row shows as busy while the chapter loads.
    setPending(chapter.chapterId);
    try {
      await chooseAndClose(picker, `chapter ${chapter.chapterId}`, () => onChosen(chapter));
    } finally {
      // In `finally`, because the dialog stays open when a load fails, and the row would otherwise
      // remain marked as busy.
      setPending(null);
    }
  };
  // Worked out anew on each render, from the full list and not from the last result, so deleting a
  // character brings chapters back. With all 114 chapters, «11» keeps 11 and 110 to 114; a blank
  // query keeps the whole list.
  const shown = filterChapters(chapters, query);
  return (
    <>
      <DialogTitle sx={{ fontWeight: "bold", pb: 0 }}>{PICKER_TITLES[tab]}</DialogTitle>
      {(parts || pages) && (
        <Tabs value={tab} onChange={(_event, value: number) => setTab(value)} variant="fullWidth">
          <Tab label={CHAPTERS_TAB} data-testid="chapters-tab" value={0} />
          {parts && <Tab label={PARTS_TAB} data-testid="parts-tab" value={1} />}
          {pages && <Tab label={PAGES_TAB} data-testid="pages-tab-button" value={2} />}
        </Tabs>
      )}
      <Box
        data-testid="picker-body"
        sx={{
          height: TAB_BODY_HEIGHT,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          overflowY: "auto",
        }}
      >
        {tab === 0 ? (
          <>
            <Box sx={{ px: 2, pt: 1, flexShrink: 0 }}>
              <TextField
                size="small"
                fullWidth
                label={CHAPTER_FILTER_LABEL}
                value={query}
                onChange={(event) => setQuery(event.target.value)}
                slotProps={{ htmlInput: { "data-testid": "chapter-filter", enterKeyHint: "search" } }}
              />
            </Box>
            <Box sx={{ flex: 1, minHeight: 0, width: "100%", overflowY: "auto" }} data-testid="chapters-list">
              {shown.length === 0 && (
                <Typography
                  data-testid="no-chapter-found"
                  sx={{ p: 3, textAlign: "center", color: "text.secondary" }}
                >
                  {NO_CHAPTER_FOUND}
                </Typography>
              )}
              <List disablePadding>
                {shown.map((chapter, index) => (
                  <ListItem key={chapter.chapterId} disablePadding>
                    <ListItemButton
                      divider={index < shown.length - 1}
                      onClick={() => void choose(chapter)}
                      aria-busy={pending === chapter.chapterId || undefined}
                      data-chapter-id={chapter.chapterId}
                      sx={{ gap: 2, fontSize: 18 }}
                    >
                      <Box component="span" sx={{ fontFamily: "Arial", fontSize: 18, minWidth: 36 }}>
                        {toArabicNumber(chapter.chapterId)}
                      </Box>
                      <Box component="span" sx={{ fontSize: 18 }}>
                        {chapter.chapterName}
                      </Box>
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            </Box>
          </>
        ) : tab === 1 ? (
          parts && <PartsList chapters={chapters} parts={parts} picker={picker} />
        ) : (
          pages && <PagesTab chapters={chapters} pages={pages} picker={picker} />
        )}
      </Box>
    </>
  );
}
