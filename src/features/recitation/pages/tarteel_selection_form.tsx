/*
 * Draws the form where a reciter, a chapter and a verse range are chosen before a recitation
 * starts. It keeps no state of its own: the selection comes in as a prop, and each choice goes out
 * through `update` as a function from the old selection to a new one, which the next render then
 * shows. While `busy` is true the drop-downs and the download button are disabled and a progress
 * ring replaces the start button. Starting, downloading and showing the kept recitations are left
 * to the callbacks of the parent.
 */
import Download from "@mui/icons-material/Download";
import PlayCircle from "@mui/icons-material/PlayCircle";
import SkipNext from "@mui/icons-material/SkipNext";
import SkipPrevious from "@mui/icons-material/SkipPrevious";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { toArabicNumber } from "@/global";
import type { Chapter } from "@/models/chapter";
import { DOWNLOAD_CHAPTER_TEXT, KEPT_RECITATIONS_TITLE } from "./offline_texts";
import { RecitationOptionsPanel } from "./recitation_options_panel";
import { withChapter, type TarteelSelection } from "./tarteel_selection";
import { shiftRangeBack, shiftRangeForward } from "./verse_range";

/**
 * Shown at the foot of the form at all times, whatever the connection is.
 */
export const WIFI_WARNING = "⚠ من فضلك تأكد من اتصالك بالواي فاي أولاً لتجنب استهلاك كميات كبيرة من الباقة";

/**
 * Caps the open menu at 400 pixels, so that a long list of chapters or verses scrolls inside it.
 */
const MENU = { slotProps: { paper: { sx: { maxHeight: 400 } } } };
/**
 * `as const` keeps the values as literal types; widened to plain strings they would not fit what
 * `sx` accepts.
 */
const ROW_TEXT = { whiteSpace: "nowrap", overflowX: "auto" } as const;

/**
 * Select hands back a string or a number, so "12" becomes 12 here. Text that is no number becomes
 * NaN, which equals no chapter id and is dropped by VerseSelect as falsy.
 */
const numberOf = (value: unknown) => (typeof value === "number" ? value : Number(value));

/**
 * Takes a function rather than a finished selection, so that two changes in quick succession build
 * on each other instead of the second undoing the first.
 */
type Update = (change: (selection: TarteelSelection) => TarteelSelection) => void;

/** 150 by 150, stroke 15, with "جاري التحميل" on it. */
export function CustomCircularProgressIndicator() {
  // The ring is positioned absolutely and so takes no part in the flex layout, which leaves the
  // text alone to be centred, inside the ring.
  return (
    <Box
      data-testid="tarteel-busy"
      sx={{
        position: "relative",
        width: 150,
        height: 150,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {/* MUI's thickness is in units of a 44-wide box: 15 of 150 is 4.4 of 44. */}
      <CircularProgress size={150} thickness={(15 * 44) / 150} sx={{ position: "absolute", inset: 0 }} />
      <Typography sx={{ fontSize: 14 }}>جاري التحميل</Typography>
    </Box>
  );
}

/** A drop-down across the page, its rows scrolled sideways when too long. */
function WideSelect({
  label,
  testId,
  value,
  choices,
  disabled,
  onChosen,
}: {
  label: string;
  testId: string;
  /** "" shows nothing chosen. */
  value: string | number;
  /**
   * The value also serves as the React key of its row, so it must be unique within the list.
   */
  choices: readonly { value: string | number; text: string }[];
  disabled: boolean;
  /**
   * Gets the raw value of the row; each caller narrows it to its own type before using it.
   */
  onChosen: (value: string | number) => void;
}) {
  return (
    <Box sx={{ m: "10px" }}>
      <Select
        fullWidth
        variant="standard"
        value={value}
        disabled={disabled}
        inputProps={{ "aria-label": label, "data-testid": testId }}
        MenuProps={MENU}
        onChange={(event) => onChosen(event.target.value)}
      >
        {choices.map((choice) => (
          <MenuItem key={choice.value} value={choice.value}>
            <Box component="span" sx={ROW_TEXT}>
              {choice.text}
            </Box>
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** The reciters of the active reading, by name. */
function ReciterSelect({
  reciters,
  value,
  disabled,
  update,
}: {
  reciters: readonly { key: string; name: string }[];
  /**
   * Null while no reciter is chosen. It is passed on as "" because Select has to be given a
   * defined value to stay controlled.
   */
  value: string | null;
  disabled: boolean;
  update: Update;
}) {
  return (
    <WideSelect
      label="القارئ"
      testId="tarteel-reciter"
      value={value ?? ""}
      choices={reciters.map(({ key, name }) => ({ value: key, text: name }))}
      disabled={disabled}
      onChosen={(key) => {
        // The check narrows the value to a string and keeps an empty key out of the selection.
        // Only the reciter is replaced, so chapter, range and options survive the change.
        if (typeof key === "string" && key) update((s) => ({ ...s, reciterKey: key }));
      }}
    />
  );
}

/** The chapters by number and name; another chapter resets the range to the whole of it. */
function ChapterSelect({
  chapters,
  value,
  disabled,
  update,
}: {
  chapters: readonly Chapter[];
  value: number;
  disabled: boolean;
  update: Update;
}) {
  // A chapter id without a row in the list is shown as nothing chosen, since MUI warns about a
  // value that matches no option.
  return (
    <WideSelect
      label="السورة"
      testId="tarteel-chapter"
      value={chapters.some((c) => c.chapterId === value) ? value : ""}
      choices={chapters.map((c) => ({
        value: c.chapterId,
        text: `${toArabicNumber(c.chapterId)} - ${c.chapterName}`,
      }))}
      disabled={disabled}
      onChosen={(chosen) => {
        // The whole chapter is looked up because withChapter needs more than the id; an id that is
        // not in the list changes nothing.
        const chapter = chapters.find((c) => c.chapterId === numberOf(chosen));
        if (chapter) update((s) => withChapter(s, chapter));
      }}
    />
  );
}

/** One end of the range: a verse of the chapter. */
function VerseSelect({
  label,
  testId,
  value,
  verseMenu,
  verseNumbers,
  disabled,
  onChosen,
}: {
  label: string;
  testId: string;
  value: number;
  /**
   * The rows are built once by the parent and shared by both ends of the range. They are passed as
   * plain MenuItem elements because Select reads the `value` prop of its direct children.
   */
  verseMenu: ReactNode;
  /**
   * The same verses as data, used to check that the value has a row before it is shown.
   */
  verseNumbers: readonly number[];
  disabled: boolean;
  onChosen: (verse: number) => void;
}) {
  return (
    <Select
      variant="standard"
      value={verseNumbers.includes(value) ? value : ""}
      disabled={disabled}
      inputProps={{ "aria-label": label, "data-testid": testId }}
      MenuProps={MENU}
      onChange={(event) => {
        const verse = numberOf(event.target.value);
        // Verses are numbered from 1, so 0 and NaN both mean that no verse was chosen.
        if (verse) onChosen(verse);
      }}
    >
      {verseMenu}
    </Select>
  );
}

/** The range's two ends, between the buttons that move it by its own length. */
function VerseRangeRow({
  selection,
  disabled,
  update,
}: {
  selection: TarteelSelection;
  disabled: boolean;
  update: Update;
}) {
  // The limit for moving forward. It is read from the end of the list, which therefore has to be
  // in ascending order; an empty list gives 1.
  const greatestVerse = selection.verseNumbers.at(-1) ?? 1;
  const verseMenu = selection.verseNumbers.map((n) => (
    <MenuItem key={n} value={n}>
      {toArabicNumber(n)}
    </MenuItem>
  ));
  // The first button moves back and carries the SkipNext icon, because in a right-to-left row it
  // stands at the right edge and has to point outwards. Each end is set without regard to the
  // other, so choosing 9 as the start of 5 to 7 gives 9 to 7; the shift functions return such a
  // range unchanged, and useTarteelSelection does not start it.
  return (
    <Box sx={{ display: "flex", justifyContent: "space-evenly", alignItems: "center" }}>
      <IconButton
        aria-label="الآيات السابقة"
        data-testid="tarteel-shift-back"
        onClick={() => update((s) => ({ ...s, ...shiftRangeBack(s) }))}
      >
        <SkipNext />
      </IconButton>
      <Typography>من الآية:</Typography>
      <VerseSelect
        label="من الآية"
        testId="tarteel-from"
        value={selection.fromVerse}
        verseMenu={verseMenu}
        verseNumbers={selection.verseNumbers}
        disabled={disabled}
        onChosen={(verse) => update((s) => ({ ...s, fromVerse: verse }))}
      />
      <Typography>إلى الآية:</Typography>
      <VerseSelect
        label="إلى الآية"
        testId="tarteel-to"
        value={selection.toVerse}
        verseMenu={verseMenu}
        verseNumbers={selection.verseNumbers}
        disabled={disabled}
        onChosen={(verse) => update((s) => ({ ...s, toVerse: verse }))}
      />
      <IconButton
        aria-label="الآيات التالية"
        data-testid="tarteel-shift-forward"
        onClick={() => update((s) => ({ ...s, ...shiftRangeForward(s, greatestVerse) }))}
      >
        <SkipPrevious />
      </IconButton>
    </Box>
  );
}

/** The big play button; the progress ring in its place while the player is being opened. */
function StartButton({ busy, onStart }: { busy: boolean; onStart: () => void }) {
  // Ring and icon are both 150 pixels, with no padding on the button, so swapping them does not
  // move the rows below. With the button gone, a second start cannot be pressed while the first is
  // under way.
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      {busy ? (
        <CustomCircularProgressIndicator />
      ) : (
        <IconButton
          aria-label="ابدأ الترتيل"
          data-testid="tarteel-start"
          sx={{ p: 0, bgcolor: "transparent" }}
          onClick={onStart}
        >
          <PlayCircle sx={{ fontSize: 150, color: "primary.main" }} />
        </IconButton>
      )}
    </Box>
  );
}

/** The chosen chapter kept for listening offline, and the list of what is kept. */
function OfflineRow({
  disabled,
  onDownload,
  onShowKept,
}: {
  /**
   * Applies to the download alone; the list of kept recitations can be opened at any time.
   */
  disabled: boolean;
  onDownload: () => void;
  onShowKept: () => void;
}) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1, mt: 2 }}>
      <Button
        variant="outlined"
        startIcon={<Download />}
        data-testid="chapter-download"
        disabled={disabled}
        onClick={onDownload}
      >
        {DOWNLOAD_CHAPTER_TEXT}
      </Button>
      <Button data-testid="kept-recitations-open" onClick={onShowKept}>
        {KEPT_RECITATIONS_TITLE}
      </Button>
    </Box>
  );
}

/** Reciter, chapter, range and memorisation choices, the start, keeping offline, and the data warning. */
export function TarteelSelectionForm({
  selection,
  reciters,
  busy,
  update,
  onStart,
  onDownloadChapter,
  onShowKept,
}: {
  selection: TarteelSelection;
  reciters: readonly { key: string; name: string }[];
  busy: boolean;
  update: Update;
  onStart: () => void;
  /**
   * Called without arguments: the parent already holds the selection whose chapter is to be
   * downloaded.
   */
  onDownloadChapter: () => void;
  onShowKept: () => void;
}) {
  // The form grows to fill the page but never shrinks below its content, and the empty flexible
  // box near the end takes up the spare height, which pushes the warning to the bottom.
  // Downloading also needs a reciter, so it stays disabled while the key is missing.
  return (
    <Box
      data-testid="tarteel-selection"
      sx={{ m: "5px", display: "flex", flexDirection: "column", flex: "1 0 auto" }}
    >
      <ReciterSelect reciters={reciters} value={selection.reciterKey} disabled={busy} update={update} />
      <ChapterSelect
        chapters={selection.chapters}
        value={selection.chapterId}
        disabled={busy}
        update={update}
      />
      <VerseRangeRow selection={selection} disabled={busy} update={update} />
      <RecitationOptionsPanel
        options={selection.options}
        disabled={busy}
        onChange={(options) => update((s) => ({ ...s, options }))}
      />
      <Box sx={{ height: 25 }} />
      <StartButton busy={busy} onStart={onStart} />
      <OfflineRow
        disabled={busy || !selection.reciterKey}
        onDownload={onDownloadChapter}
        onShowKept={onShowKept}
      />
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ m: "5px", textAlign: "center", fontSize: 13 }}>{WIFI_WARNING}</Typography>
    </Box>
  );
}
