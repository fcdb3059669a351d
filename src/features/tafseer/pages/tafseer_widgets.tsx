import Download from "@mui/icons-material/Download";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { toArabicNumber } from "@/global";
import { MushafType, MushafTypes } from "@/models/mushaf_type";
import { DEFAULT_READING_SIZE, readingFontSize } from "../../app_services";
import type { TafseerSource } from "../models/tafseer_source";
import { logLine } from "@/commons/log";

export const DOWNLOAD_PROMPT_TITLE = "يجب أن تقوم بتحميل هذا التفسير أولاً";
export const DOWNLOAD_PROMPT_TEXT = "اضغط لتحميل التفسير";

/** The prompt's second line: with the size in brackets when there is one above 0. */
export function downloadPromptText(sizeMB: number): string {
  return sizeMB > 0
    ? `${DOWNLOAD_PROMPT_TEXT} ${"[% ميجا بايت]".replace("%", toArabicNumber(sizeMB))}`
    : DOWNLOAD_PROMPT_TEXT;
}

/** The chapter name, then the verse with its number, in the reading's own font. */
export function VerseSection({
  verseTextTashkel,
  chapterName,
  verseId,
  mushafType,
  textSize = DEFAULT_READING_SIZE,
}: {
  verseTextTashkel: string;
  chapterName: string | undefined;
  verseId: number;
  mushafType: MushafType;
  /** Percent of the section's own size (READING_SIZES). */
  textSize?: number;
}) {
  return (
    <Typography
      data-testid="tafseer-verse"
      sx={{
        px: 2,
        py: 1,
        fontSize: readingFontSize(25, textSize),
        fontFamily: MushafTypes.fontFamily(mushafType),
        whiteSpace: "pre-line",
        lineHeight: 1.9,
      }}
    >
      {`${chapterName ?? ""}\n${verseTextTashkel} ${toArabicNumber(verseId)}`}
    </Typography>
  );
}

/** The sources in catalogue order, by their Arabic names. */
export function TafseerSelector({
  sources,
  selectedId,
  onChanged,
}: {
  sources: readonly TafseerSource[];
  selectedId: number;
  onChanged: (tafseerId: number) => void;
}) {
  // A remembered source that left the catalogue shows no label rather than a wrong one.
  const known = sources.some((source) => source.tafseerId === selectedId);
  return (
    <Select<number | "">
      data-testid="tafseer-selector"
      variant="standard"
      value={known ? selectedId : ""}
      onChange={(event) => {
        const value = event.target.value;
        if (typeof value === "number") onChanged(value);
      }}
      sx={{ m: "10px", alignSelf: "flex-start", minWidth: 160 }}
      inputProps={{ "aria-label": "التفسير" }}
    >
      {sources.map((source) => (
        <MenuItem key={source.tafseerId} value={source.tafseerId}>
          {source.tafseerName}
        </MenuItem>
      ))}
    </Select>
  );
}

/** The verse's text from the source, or the prompt to download the source. */
export function TafseerSection({
  tafseerId,
  tafseer,
  onDownload,
  size,
  textSize = DEFAULT_READING_SIZE,
}: {
  tafseerId: number;
  tafseer: string | null;
  onDownload: (tafseerId: number) => void;
  /** The archive's size for the prompt; null while the text is shown. */
  size: Promise<number> | null;
  /** Percent of the text's own size, as the verse's. */
  textSize?: number;
}) {
  const [sizeMB, setSizeMB] = useState<{ size: Promise<number>; value: number } | null>(null);
  useEffect(() => {
    if (size === null) return;
    let current = true;
    size.then(
      (value) => current && setSizeMB({ size, value }),
      (error: unknown) => logLine(String(error)),
    );
    return () => {
      current = false;
    };
  }, [size]);

  if (tafseer !== null) {
    return (
      <Typography
        data-testid="tafseer-text"
        sx={{
          m: "15px",
          fontSize: readingFontSize(17, textSize),
          fontFamily: "Arial",
          whiteSpace: "pre-wrap",
          userSelect: "text",
          WebkitUserSelect: "text",
        }}
      >
        {tafseer}
      </Typography>
    );
  }
  const shownSize = sizeMB !== null && sizeMB.size === size ? sizeMB.value : null;
  return (
    <ListItemButton data-testid="tafseer-download" onClick={() => onDownload(tafseerId)}>
      <ListItemText
        primary={DOWNLOAD_PROMPT_TITLE}
        secondary={shownSize === null ? null : downloadPromptText(shownSize)}
        slotProps={{
          secondary: { sx: { fontFamily: "Arial" }, "data-testid": "tafseer-download-size" } as object,
        }}
      />
      <ListItemIcon sx={{ minWidth: 0 }}>
        <Download />
      </ListItemIcon>
    </ListItemButton>
  );
}
