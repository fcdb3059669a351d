/*
 * Draws a folded accordion with four drop-downs and a switch that together edit one
 * RecitationOptions value. Nothing is kept in local state: a control calls an update method on the
 * options it was given and hands the result to onChange, so the parent has to pass the new value
 * back down before the control shows it. Choice is the shared drop-down; it turns typed values
 * into select texts and back through a matching toValue and fromValue pair. The heading also
 * carries optionsSummary, so the choices can be read while the panel is folded.
 */
import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import {
  PLAYBACK_SPEEDS,
  RANGE_REPEATS,
  REPEAT_PAUSES_SECONDS,
  VERSE_REPEATS,
  type RecitationOptions,
  type RepeatCount,
} from "../models/recitation_options";
import {
  MEMORISE_OPTIONS_TITLE,
  NEXT_CHAPTER_LABEL,
  pauseText,
  RANGE_REPEAT_LABEL,
  REPEAT_PAUSE_LABEL,
  repeatText,
  SPEED_LABEL,
  speedText,
  VERSE_REPEAT_LABEL,
} from "./recitation_options_texts";

/** Select values are texts; "without end" is "0" among them. */
const countValue = (count: RepeatCount) => String(count ?? 0);
/**
 * Undoes countValue: null becomes "0" and comes back as null, 3 becomes "3" and comes back as 3. A
 * numeric 0 could not be told apart from "without end".
 */
const countOf = (value: string): RepeatCount => (value === "0" ? null : Number(value));

/** The choices that differ from the plain recitation, as one line. */
export function optionsSummary(options: RecitationOptions): string {
  // Stays empty when the tested options have their plain values, and an empty list joins to "".
  const parts: string[] = [];
  // The test lets null through as well as larger counts, so a verse repeated without end reads
  // "الآية بلا توقف".
  if (options.verseRepeat !== 1) parts.push(`الآية ${repeatText(options.verseRepeat)}`);
  if (options.rangeRepeat !== 1) parts.push(`المقطع ${repeatText(options.rangeRepeat)}`);
  // 100 percent is the normal speed; 150 would add "١٫٥×".
  if (options.speedPercent !== 100) parts.push(speedText(options.speedPercent));
  if (options.continueToNextChapter) parts.push("متابعة");
  // With a verse repeat of 5, a range without end, speed 150 and going on, this gives "الآية ٥
  // مرات · المقطع بلا توقف · ١٫٥× · متابعة". The panel relies on "" being falsy to leave the line
  // out.
  return parts.join(" · ");
}

/**
 * Generic so that nullable counts and plain numbers share one drop-down, although the select
 * itself handles texts.
 */
function Choice<T>({
  label,
  testId,
  value,
  values,
  text,
  toValue,
  fromValue,
  disabled,
  onChange,
}: {
  label: string;
  testId: string;
  value: T;
  /**
   * The current value should be among these, because a Material UI select whose value matches no
   * item appears blank.
   */
  values: readonly T[];
  text: (value: T) => string;
  /**
   * Has to give a different text for each value, since the text serves both as the item's key and
   * as its select value.
   */
  toValue: (value: T) => string;
  /**
   * Must be the inverse of toValue, or the choice reported would differ from the one clicked.
   */
  fromValue: (value: string) => T;
  disabled: boolean;
  onChange: (value: T) => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
      <Typography>{label}</Typography>
      <Select
        variant="standard"
        value={toValue(value)}
        disabled={disabled}
        inputProps={{ "aria-label": label, "data-testid": testId }}
        onChange={(event) => {
          const chosen = event.target.value;
          // An empty text is dropped before conversion because Number("") is 0, which for the
          // pause would pass as the real choice "بلا مهلة".
          if (chosen !== "") onChange(fromValue(chosen));
        }}
        sx={{ minWidth: 110 }}
      >
        {values.map((v) => (
          <MenuItem key={toValue(v)} value={toValue(v)}>
            {text(v)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** The memorisation choices of the selection page, folded away until opened. */
export function RecitationOptionsPanel({
  options,
  disabled,
  onChange,
}: {
  options: RecitationOptions;
  /**
   * Locks the four drop-downs and the switch; the accordion can still be folded and unfolded.
   */
  disabled: boolean;
  /**
   * Receives the whole options value with one choice changed, not the changed field alone.
   */
  onChange: (options: RecitationOptions) => void;
}) {
  // Worked out anew on each render, so it follows a choice as soon as the parent passes the new
  // options.
  const summary = optionsSummary(options);
  return (
    <Accordion
      disableGutters
      elevation={0}
      sx={{ m: "10px", bgcolor: "transparent", "&::before": { display: "none" } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} data-testid="tarteel-options-toggle" sx={{ px: 0 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography>{MEMORISE_OPTIONS_TITLE}</Typography>
          {summary && (
            <Typography
              data-testid="tarteel-options-summary"
              variant="body2"
              sx={{ color: "text.secondary" }}
            >
              {summary}
            </Typography>
          )}
        </Box>
      </AccordionSummary>
      <AccordionDetails
        data-testid="tarteel-options"
        sx={{ px: 0, display: "flex", flexDirection: "column", gap: 1 }}
      >
        <Choice
          label={VERSE_REPEAT_LABEL}
          testId="tarteel-verse-repeat"
          value={options.verseRepeat}
          values={VERSE_REPEATS}
          text={repeatText}
          toValue={countValue}
          fromValue={countOf}
          disabled={disabled}
          onChange={(count) => onChange(options.updateVerseRepeat(count))}
        />
        <Choice
          label={RANGE_REPEAT_LABEL}
          testId="tarteel-range-repeat"
          value={options.rangeRepeat}
          values={RANGE_REPEATS}
          text={repeatText}
          toValue={countValue}
          fromValue={countOf}
          disabled={disabled}
          onChange={(count) => onChange(options.updateRangeRepeat(count))}
        />
        <Choice
          label={REPEAT_PAUSE_LABEL}
          testId="tarteel-repeat-pause"
          value={options.pauseSeconds}
          values={REPEAT_PAUSES_SECONDS}
          text={pauseText}
          toValue={String}
          fromValue={Number}
          disabled={disabled}
          onChange={(seconds) => onChange(options.updatePauseSeconds(seconds))}
        />
        <Choice
          label={SPEED_LABEL}
          testId="tarteel-speed-choice"
          value={options.speedPercent}
          values={PLAYBACK_SPEEDS}
          text={speedText}
          toValue={String}
          fromValue={Number}
          disabled={disabled}
          onChange={(speed) => onChange(options.updateSpeedPercent(speed))}
        />
        <FormControlLabel
          sx={{ mx: 0, justifyContent: "space-between" }}
          labelPlacement="start"
          label={NEXT_CHAPTER_LABEL}
          control={
            <Switch
              checked={options.continueToNextChapter}
              disabled={disabled}
              slotProps={{
                input: { "aria-label": NEXT_CHAPTER_LABEL, "data-testid": "tarteel-next-chapter" } as object,
              }}
              onChange={(event) => onChange(options.updateContinueToNextChapter(event.target.checked))}
            />
          }
        />
      </AccordionDetails>
    </Accordion>
  );
}
