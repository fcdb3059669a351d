import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import type { SyntheticEvent } from "react";
import { NavigationExtensions, useViewContext, type AppNavigator } from "@/commons/navigation";
import { KeywordSearchSettings, SearchMode } from "@/models/dtos";
import type { VerseTextSelection } from "@/models/verse_text_selection";
import { SearchCustomController } from "./search_custom_controller";
import { SearchPage } from "./search_page";
import { logLine } from "@/commons/log";

/** Runs the search for the selected text, then opens the search screen on its outcome. */
export async function searchSelection(
  navigator: AppNavigator,
  keyword: string,
  chapterId: number | null,
): Promise<void> {
  const controller = new SearchCustomController(navigator);
  await controller.changeSettings(new KeywordSearchSettings(keyword, SearchMode.WITHIN, chapterId));
  void NavigationExtensions.pushWidget(navigator, <SearchPage controller={controller} />);
}

// Pressing the menu must not take the selection away before the tap lands.
const keepSelection = (event: SyntheticEvent) => event.preventDefault();

/** The selection menu of the reader's plain-text line: search the selected text in the Quran or the chapter. */
export function CustomSearchToolbar({ selection }: { selection: VerseTextSelection }) {
  const { navigator } = useViewContext();
  const run = (chapterId: number | null) => {
    const keyword = selection.selectedText;
    selection.clear();
    searchSelection(navigator, keyword, chapterId).catch((error: unknown) =>
      logLine(`The search from the reader failed: ${String(error)}`),
    );
  };
  const item = (label: string, chapterId: number | null) => (
    <ButtonBase
      onPointerDown={keepSelection}
      onMouseDown={keepSelection}
      onClick={() => run(chapterId)}
      sx={{ p: "10px", fontSize: 15, userSelect: "none" }}
    >
      {label}
    </ButtonBase>
  );
  return (
    <Paper elevation={6} data-testid="search-selection-menu" sx={{ m: 1, userSelect: "none" }}>
      <Box sx={{ display: "flex", alignItems: "stretch" }}>
        {item("بحث في القرآن", null)}
        <Divider orientation="vertical" flexItem />
        {item("بحث في السورة", selection.chapterId)}
      </Box>
    </Paper>
  );
}
