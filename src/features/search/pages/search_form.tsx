import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import { useState } from "react";
import type { ViewContext } from "@/commons/navigation";
import type { Chapter } from "@/models/chapter";
import type { KeywordSearchSettings } from "@/models/dtos";
import { ChapterRow, FORGIVING_LABEL, KeywordField, ModeRow, SwitchRow } from "./search_form_fields";

export { FORGIVING_LABEL, KEYWORD_LABEL } from "./search_form_fields";

export interface SearchFormProps {
  /** Pending result of `getMushafChapters`. */
  chapters: Promise<Chapter[]>;
  settings: KeywordSearchSettings;
  isDialog?: boolean;
  search: (settings: KeywordSearchSettings) => unknown;
  /** Dialog mode: closes the dialog ("الخروج"). */
  onExit?: () => void;
  /** Told every change of the forgiving switch, so it can be remembered. */
  onForgivingChange?: (forgiving: boolean) => void;
}

/** Keyword, mode, whole Quran or one chapter, and "ابحث"; inline before the first search, a dialog after. */
export function SearchForm({
  chapters,
  settings: initial,
  isDialog = false,
  search,
  onExit,
  onForgivingChange,
}: SearchFormProps) {
  const [settings, setSettings] = useState(initial);
  const [keyword, setKeyword] = useState(initial.keyword);

  return (
    <Box data-testid="search-form" sx={{ overflowY: "auto", display: "flex", flexDirection: "column" }}>
      <KeywordField
        keyword={keyword}
        onChange={(value) => {
          setKeyword(value);
          setSettings((s) => s.updateKeyword(value));
        }}
        onSearch={() => search(settings)}
      />
      <Divider />
      <ModeRow mode={settings.mode} onChange={(mode) => setSettings((s) => s.updateMode(mode))} />
      <Divider />
      <SwitchRow
        label={FORGIVING_LABEL}
        checked={settings.forgiving}
        onChange={(forgiving) => {
          setSettings((s) => s.updateForgiving(forgiving));
          onForgivingChange?.(forgiving);
        }}
      />
      <Divider />
      <SwitchRow
        label="بحث في كل القرآن"
        checked={settings.chapterId === null}
        onChange={(wholeQuran) => setSettings((s) => s.updateChapterId(wholeQuran ? null : 1))}
      />
      {settings.chapterId !== null && (
        <ChapterRow
          chapters={chapters}
          chapterId={settings.chapterId}
          onChange={(chapterId) => setSettings((s) => s.updateChapterId(chapterId))}
        />
      )}
      <Divider />
      <Box sx={{ display: "flex", justifyContent: "center", gap: 2, py: 2 }}>
        <Button variant="text" onClick={() => search(settings)}>
          ابحث
        </Button>
        {isDialog && (
          <Button variant="text" onClick={onExit}>
            الخروج
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Opens the form as a dialog that a tap outside does not close. Its search action runs `search`
 * and closes the dialog once that is done. Completes when the dialog closes.
 */
SearchForm.show = async function show(
  chapters: Promise<Chapter[]>,
  context: ViewContext,
  search: (settings: KeywordSearchSettings) => Promise<void>,
  settings: KeywordSearchSettings,
  onForgivingChange?: (forgiving: boolean) => void,
): Promise<void> {
  await context.navigator.showDialog<void>(
    (route) => (
      <Box sx={{ p: "10px" }}>
        <SearchForm
          chapters={chapters}
          settings={settings}
          isDialog
          search={async (chosen) => {
            await search(chosen);
            route.pop();
          }}
          onExit={() => route.pop()}
          onForgivingChange={onForgivingChange}
        />
      </Box>
    ),
    { barrierDismissible: false, dialogProps: { fullWidth: true } },
  );
};
