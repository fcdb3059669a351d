import PlayCircle from "@mui/icons-material/PlayCircle";
import SkipNext from "@mui/icons-material/SkipNext";
import SkipPrevious from "@mui/icons-material/SkipPrevious";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useViewContext } from "../../../commons/navigation";
import { Utils } from "../../../commons/utils";
import { toArabicNumber } from "../../../global";
import type { Chapter } from "../../../models/chapter";
import type { RecitationOptions } from "../models/recitation_options";
import { CustomPageWrapper } from "../../../commons/widgets/custom_page_wrapper";
import { LoadingWidget } from "../../../commons/widgets/loading_widget";
import { RecitationOptionsPanel } from "./recitation_options_panel";
import { TarteelSelectionController } from "./tarteel_selection_controller";
import { shiftRangeBack, shiftRangeForward, verseNumbers } from "./verse_range";
import { logLine } from "../../../commons/log";

export const TARTEEL_SELECTION_TITLE = "ترتيل";
export const WIFI_WARNING = "⚠ من فضلك تأكد من اتصالك بالواي فاي أولاً لتجنب استهلاك كميات كبيرة من الباقة";

interface Selection {
  chapters: readonly Chapter[];
  reciterKey: string | null;
  chapterId: number;
  fromVerse: number;
  toVerse: number;
  verseNumbers: number[];
  options: RecitationOptions;
}

const MENU = { slotProps: { paper: { sx: { maxHeight: 400 } } } };
const ROW_TEXT = { whiteSpace: "nowrap", overflowX: "auto" } as const;

/** 150 by 150, stroke 15, with "جاري التحميل" on it. */
export function CustomCircularProgressIndicator() {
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

/** Choose a reciter, a chapter and a verse range, then start the recitation. */
export function TarteelSelectionPage({ range }: { range?: readonly [number, number, number] }) {
  const context = useViewContext();
  const [controller] = useState(() => new TarteelSelectionController(context.navigator));
  const [initialRange] = useState(range);
  const [selection, setSelection] = useState<Selection | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    Promise.resolve()
      .then(() => controller.getChapters())
      .then((chapters) => {
        if (!mounted.current) return;
        const [chapterId, fromVerse, toVerse] =
          initialRange ?? controller.getTarteelLocationOrDefault(chapters);
        const chapter = chapters.find((c) => c.chapterId === chapterId);
        setSelection({
          chapters,
          reciterKey: controller.getCachedReciterOrDefault(),
          chapterId,
          fromVerse,
          toVerse,
          verseNumbers: verseNumbers(chapter?.verseCount ?? 0),
          options: controller.getRecitationOptions(),
        });
      })
      .catch((error: unknown) => logLine(`Loading the chapters failed: ${String(error)}`));
    return () => {
      mounted.current = false;
    };
  }, [controller, initialRange]);

  const update = (change: (s: Selection) => Selection) => setSelection((s) => (s ? change(s) : s));

  const start = async () => {
    if (!selection || selection.toVerse < selection.fromVerse) return;
    const { reciterKey, chapterId, fromVerse, toVerse, options } = selection;
    setBusy(true);
    if (reciterKey) {
      try {
        await controller.setCachedReciter(reciterKey);
        await controller.setTarteelLocation(chapterId, fromVerse, toVerse);
        // Stored like the reciter, when a start is made; untouched choices write nothing.
        if (!options.equals(controller.getRecitationOptions()))
          await controller.setRecitationOptions(options);
        await controller.onClickTarteel(chapterId, fromVerse, toVerse, reciterKey, options);
      } catch (error) {
        logLine(`Starting the recitation failed: ${String(error)}`);
        Utils.showInternetConnectionErrorDialog(context);
      }
    }
    if (mounted.current) setBusy(false);
  };

  if (!selection) {
    return (
      <CustomPageWrapper title={TARTEEL_SELECTION_TITLE}>
        <LoadingWidget />
      </CustomPageWrapper>
    );
  }

  const greatestVerse = selection.verseNumbers.at(-1) ?? 1;
  const verseMenu = selection.verseNumbers.map((n) => (
    <MenuItem key={n} value={n}>
      {toArabicNumber(n)}
    </MenuItem>
  ));
  const numberOf = (value: unknown) => (typeof value === "number" ? value : Number(value));

  return (
    <CustomPageWrapper title={TARTEEL_SELECTION_TITLE}>
      <Box
        data-testid="tarteel-selection"
        sx={{ m: "5px", display: "flex", flexDirection: "column", flex: "1 0 auto" }}
      >
        <Box sx={{ m: "10px" }}>
          <Select
            fullWidth
            variant="standard"
            value={selection.reciterKey ?? ""}
            disabled={busy}
            inputProps={{ "aria-label": "القارئ", "data-testid": "tarteel-reciter" }}
            MenuProps={MENU}
            onChange={(event) => {
              const key = event.target.value;
              if (key) update((s) => ({ ...s, reciterKey: key }));
            }}
          >
            {controller.reciterKeys().map((key) => (
              <MenuItem key={key} value={key}>
                <Box component="span" sx={ROW_TEXT}>
                  {controller.reciterName(key)}
                </Box>
              </MenuItem>
            ))}
          </Select>
        </Box>
        <Box sx={{ m: "10px" }}>
          <Select
            fullWidth
            variant="standard"
            value={
              selection.chapters.some((c) => c.chapterId === selection.chapterId) ? selection.chapterId : ""
            }
            disabled={busy}
            inputProps={{ "aria-label": "السورة", "data-testid": "tarteel-chapter" }}
            MenuProps={MENU}
            onChange={(event) => {
              const chapter = selection.chapters.find((c) => c.chapterId === numberOf(event.target.value));
              if (!chapter) return;
              update((s) => ({
                ...s,
                chapterId: chapter.chapterId,
                verseNumbers: verseNumbers(chapter.verseCount),
                fromVerse: 1,
                toVerse: chapter.verseCount,
              }));
            }}
          >
            {selection.chapters.map((chapter) => (
              <MenuItem key={chapter.chapterId} value={chapter.chapterId}>
                <Box component="span" sx={ROW_TEXT}>
                  {`${toArabicNumber(chapter.chapterId)} - ${chapter.chapterName}`}
                </Box>
              </MenuItem>
            ))}
          </Select>
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-evenly", alignItems: "center" }}>
          <IconButton
            aria-label="الآيات السابقة"
            data-testid="tarteel-shift-back"
            onClick={() => update((s) => ({ ...s, ...shiftRangeBack(s) }))}
          >
            <SkipNext />
          </IconButton>
          <Typography>من الآية:</Typography>
          <Select
            variant="standard"
            value={selection.verseNumbers.includes(selection.fromVerse) ? selection.fromVerse : ""}
            disabled={busy}
            inputProps={{ "aria-label": "من الآية", "data-testid": "tarteel-from" }}
            MenuProps={MENU}
            onChange={(event) => {
              const verse = numberOf(event.target.value);
              if (verse) update((s) => ({ ...s, fromVerse: verse }));
            }}
          >
            {verseMenu}
          </Select>
          <Typography>إلى الآية:</Typography>
          <Select
            variant="standard"
            value={selection.verseNumbers.includes(selection.toVerse) ? selection.toVerse : ""}
            disabled={busy}
            inputProps={{ "aria-label": "إلى الآية", "data-testid": "tarteel-to" }}
            MenuProps={MENU}
            onChange={(event) => {
              const verse = numberOf(event.target.value);
              if (verse) update((s) => ({ ...s, toVerse: verse }));
            }}
          >
            {verseMenu}
          </Select>
          <IconButton
            aria-label="الآيات التالية"
            data-testid="tarteel-shift-forward"
            onClick={() => update((s) => ({ ...s, ...shiftRangeForward(s, greatestVerse) }))}
          >
            <SkipPrevious />
          </IconButton>
        </Box>
        <RecitationOptionsPanel
          options={selection.options}
          disabled={busy}
          onChange={(options) => update((s) => ({ ...s, options }))}
        />
        <Box sx={{ height: 25 }} />
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          {busy ? (
            <CustomCircularProgressIndicator />
          ) : (
            <IconButton
              aria-label="ابدأ الترتيل"
              data-testid="tarteel-start"
              sx={{ p: 0, bgcolor: "transparent" }}
              onClick={() => void start()}
            >
              <PlayCircle sx={{ fontSize: 150, color: "primary.main" }} />
            </IconButton>
          )}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ m: "5px", textAlign: "center", fontSize: 13 }}>{WIFI_WARNING}</Typography>
      </Box>
    </CustomPageWrapper>
  );
}
