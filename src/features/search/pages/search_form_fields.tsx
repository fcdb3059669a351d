/*
 * Draws the rows a search form is put together from: a text field, two drop-downs and a labelled
 * switch. None of them holds state: the current value comes in as a prop, and a change goes out
 * through a callback, so what is shown changes once the parent passes the new value back. The
 * drop-downs and the switch report the change first and then drop the focus, while the text field
 * keeps it during typing. The chapter row also waits for a promise and shows a loading widget
 * until the list is there.
 */
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Chapter } from "@/models/chapter";
import { SearchModes, type SearchMode } from "@/models/dtos";
import { CustomFutureBuilder } from "@/commons/widgets/custom_future_builder";
import { LoadingWidget } from "@/commons/widgets/loading_widget";

export const KEYWORD_LABEL = "ادخل كلمة البحث هنا";
export const FORGIVING_LABEL = "تجاهل التشكيل وصور الهمزة";

/** After a choice in a drop-down or a switch the on-screen keyboard should go away. */
function removeKeyboardFocus(): void {
  // The active element can be null or something other than an HTML element, such as an SVG node;
  // the check leaves those alone and gives the type that has `blur`.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * A title takes the free width and pushes the control to the far end. Without one, as in the
 * chapter row, no empty text is drawn and the control can fill the row.
 */
function Row({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, minHeight: 56, px: 1 }}>
      {title !== undefined && <Typography sx={{ flex: 1 }}>{title}</Typography>}
      {children}
    </Box>
  );
}

/** The keyword; Enter searches. */
export function KeywordField({
  keyword,
  onChange,
  onSearch,
}: {
  keyword: string;
  onChange: (keyword: string) => void;
  onSearch: () => void;
}) {
  return (
    <TextField
      label={KEYWORD_LABEL}
      placeholder={KEYWORD_LABEL}
      value={keyword}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        // Enter (a phone's Go key) searches, as "ابحث" does; not while a word is being composed.
        if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
        // Reached for a finished Enter alone, so other keys and an Enter that confirms a composed
        // word keep their normal effect.
        event.preventDefault();
        onSearch();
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
  );
}

/** The four matching modes. */
export function ModeRow({ mode, onChange }: { mode: SearchMode; onChange: (mode: SearchMode) => void }) {
  return (
    <Row title="نوع البحث">
      <Select
        variant="standard"
        value={mode}
        inputProps={{ "aria-label": "نوع البحث", "data-testid": "search-mode" }}
        onChange={(event) => {
          // The cast holds because the menu items below are built from `SearchModes.values`, so no
          // other value can be picked.
          onChange(event.target.value as SearchMode);
          removeKeyboardFocus();
        }}
      >
        {SearchModes.values.map((value) => (
          <MenuItem key={value} value={value}>
            {SearchModes.label(value)}
          </MenuItem>
        ))}
      </Select>
    </Row>
  );
}

/** A titled switch. */
export function SwitchRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  /**
   * Gets the new position, not a request to toggle; the switch stays at `checked` until the parent
   * passes the new value.
   */
  onChange: (checked: boolean) => void;
}) {
  return (
    <Row title={label}>
      <Switch
        checked={checked}
        slotProps={{ input: { "aria-label": label } }}
        onChange={(event) => {
          onChange(event.target.checked);
          removeKeyboardFocus();
        }}
      />
    </Row>
  );
}

/** The chapter searched in, once the chapters are read. */
export function ChapterRow({
  chapters,
  chapterId,
  onChange,
}: {
  chapters: Promise<Chapter[]>;
  /**
   * Should be the id of a chapter in the list, since the drop-down shows the entry whose value
   * equals it.
   */
  chapterId: number;
  onChange: (chapterId: number) => void;
}) {
  return (
    <Row>
      <CustomFutureBuilder
        future={chapters}
        loading={<LoadingWidget />}
        builder={(list) => (
          <Select
            variant="standard"
            fullWidth
            value={chapterId}
            inputProps={{ "aria-label": "السورة", "data-testid": "search-chapter" }}
            MenuProps={{ slotProps: { paper: { sx: { maxHeight: 400 } } } }}
            onChange={(event) => {
              // Turns the picked value into a number, so that `onChange` keeps its promise
              // whatever form the drop-down hands it over in.
              onChange(Number(event.target.value));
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
  );
}
