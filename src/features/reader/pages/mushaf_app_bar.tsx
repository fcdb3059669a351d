import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import Close from "@mui/icons-material/Close";
import Fullscreen from "@mui/icons-material/Fullscreen";
import Search from "@mui/icons-material/Search";
import Translate from "@mui/icons-material/Translate";
import AppBar from "@mui/material/AppBar";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { ReadingSizeControl } from "../../app_services";
import { showTranslationSettings, TRANSLATION_SETTINGS_TITLE } from "../../tafseer";
import { useViewContext } from "@/commons/navigation";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import type { Chapter } from "@/models/chapter";
import { MushafDropDownWrapper } from "./mushaf_drop_down_wrapper";

export interface MushafAppBarProps {
  chapter: Chapter;
  chapters: readonly Chapter[];
  /** Null on the first screen, which has no way back. */
  onBack: (() => void) | null;
  onOpenPicker(): void;
  onFullScreen(): void;
  plainText: boolean;
  onTogglePlainText(): void;
  /** Verses are selected. */
  selecting: boolean;
  /** Starts a selection, or ends the one there is: the keyboard's way to what a long press does. */
  onToggleSelecting(): void;
}

export const SELECT_VERSES_TEXT = "تحديد";

/** The reader's bar: back, the chapter picker, full screen and the plain-text switch. */
export function MushafAppBar(props: MushafAppBarProps) {
  const theme = useTheme();
  const BackIcon = theme.direction === "rtl" ? ArrowForward : ArrowBack;
  const { onBack, plainText } = props;
  const context = useViewContext();
  return (
    <AppBar position="static" elevation={1} sx={{ bgcolor: "background.paper", color: "text.primary" }}>
      {/* Wraps at a large zoom, so that the title keeps the chapter's name whole. */}
      <Toolbar disableGutters sx={{ gap: 0.5, px: 0.5, flexWrap: "wrap" }}>
        {onBack && (
          <IconButton color="inherit" aria-label="رجوع" onClick={onBack}>
            <BackIcon />
          </IconButton>
        )}
        <MushafDropDownWrapper
          chapter={props.chapter}
          chapters={props.chapters}
          onOpenPicker={props.onOpenPicker}
        />
        <IconButton color="inherit" aria-label="ملء الشاشة" onClick={props.onFullScreen}>
          <Fullscreen />
        </IconButton>
        <ReadingSizeControl
          more={(close) => (
            <Button
              fullWidth
              startIcon={<Translate />}
              aria-haspopup="dialog"
              data-testid="translation-settings-button"
              onClick={() => {
                close();
                void showTranslationSettings(context);
              }}
              sx={{ justifyContent: "flex-start", px: 2, pb: 1 }}
            >
              {TRANSLATION_SETTINGS_TITLE}
            </Button>
          )}
        />
        <IconButton
          color="inherit"
          aria-label={plainText ? "إخفاء الرسم الإملائي" : "الرسم الإملائي"}
          aria-pressed={plainText}
          onClick={props.onTogglePlainText}
        >
          {plainText ? <Close /> : <Search />}
        </IconButton>
        <Button
          // Filled while verses are selected, as the press is said.
          variant={props.selecting ? "contained" : "outlined"}
          color={props.selecting ? "primary" : "inherit"}
          size="small"
          aria-pressed={props.selecting}
          onClick={props.onToggleSelecting}
          sx={{ minWidth: 0, px: 1, flexShrink: 0 }}
        >
          {SELECT_VERSES_TEXT}
        </Button>
      </Toolbar>
    </AppBar>
  );
}
