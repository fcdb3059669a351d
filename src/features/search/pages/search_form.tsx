import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import type { ViewContext } from "../../../commons/navigation";
import type { Chapter } from "../../../models/chapter";
import { SearchModes, type KeywordSearchSettings, type SearchMode } from "../../../models/dtos";
import { CustomFutureBuilder } from "../../../commons/widgets/custom_future_builder";
import { LoadingWidget } from "../../../commons/widgets/loading_widget";

export const KEYWORD_LABEL = "ادخل كلمة البحث هنا";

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

export const FORGIVING_LABEL = "تجاهل التشكيل وصور الهمزة";

/** After a choice in a drop-down or a switch the on-screen keyboard should go away. */
function removeKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function Row({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, minHeight: 56, px: 1 }}>
      {title !== undefined && <Typography sx={{ flex: 1 }}>{title}</Typography>}
      {children}
    </Box>
  );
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
      <TextField
        label={KEYWORD_LABEL}
        placeholder={KEYWORD_LABEL}
        value={keyword}
        onChange={(event) => {
          setKeyword(event.target.value);
          setSettings((s) => s.updateKeyword(event.target.value));
        }}
        onKeyDown={(event) => {
          // Enter (a phone's Go key) searches, as "ابحث" does; not while a word is being composed.
          if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
          event.preventDefault();
          search(settings);
        }}
        slotProps={{
          htmlInput: { "data-testid": "search-keyword", enterKeyHint: "search" },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
        sx={{ my: 1 }}
        fullWidth
      />
      <Divider />
      <Row title="نوع البحث">
        <Select
          variant="standard"
          value={settings.mode}
          inputProps={{ "aria-label": "نوع البحث", "data-testid": "search-mode" }}
          onChange={(event) => {
            setSettings((s) => s.updateMode(event.target.value as SearchMode));
            removeKeyboardFocus();
          }}
        >
          {SearchModes.values.map((mode) => (
            <MenuItem key={mode} value={mode}>
              {SearchModes.label(mode)}
            </MenuItem>
          ))}
        </Select>
      </Row>
      <Divider />
      <Row title={FORGIVING_LABEL}>
        <Switch
          checked={settings.forgiving}
          slotProps={{ input: { "aria-label": FORGIVING_LABEL } }}
          onChange={(event) => {
            const forgiving = event.target.checked;
            setSettings((s) => s.updateForgiving(forgiving));
            onForgivingChange?.(forgiving);
            removeKeyboardFocus();
          }}
        />
      </Row>
      <Divider />
      <Row title="بحث في كل القرآن">
        <Switch
          checked={settings.chapterId === null}
          slotProps={{ input: { "aria-label": "بحث في كل القرآن" } }}
          onChange={(event) => {
            const wholeQuran = event.target.checked;
            setSettings((s) => s.updateChapterId(wholeQuran ? null : 1));
            removeKeyboardFocus();
          }}
        />
      </Row>
      {settings.chapterId !== null && (
        <Row>
          <CustomFutureBuilder
            future={chapters}
            loading={<LoadingWidget />}
            builder={(list) => (
              <Select
                variant="standard"
                fullWidth
                value={settings.chapterId ?? 1}
                inputProps={{ "aria-label": "السورة", "data-testid": "search-chapter" }}
                MenuProps={{ slotProps: { paper: { sx: { maxHeight: 400 } } } }}
                onChange={(event) => {
                  setSettings((s) => s.updateChapterId(Number(event.target.value)));
                  removeKeyboardFocus();
                }}
              >
                {list.map((chapter) => (
                  <MenuItem key={chapter.chapterId} value={chapter.chapterId}>
                    {chapter.chapterName}
                  </MenuItem>
                ))}
              </Select>
            )}
          />
        </Row>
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
