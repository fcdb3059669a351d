/*
 * Shows the dialog where the reader picks, downloads or removes a translation. Opening it creates
 * one controller, whose `load` publishes the rows; the radios and icon buttons only call that
 * controller, and the screen changes when it publishes again. Failures of these calls go to the
 * log through `logFailure`.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Download from "@mui/icons-material/Download";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { NO_CONNECTION_TEXT } from "@/commons/app_texts";
import { useViewContext, type ViewContext } from "@/commons/navigation";
import { LoadingWidget } from "@/commons/widgets/loading_widget";
import { useStreamValue } from "@/commons/widgets/use_stream_value";
import { toArabicNumber } from "@/global";
import { logFailure } from "./tafseer_log";
import {
  NO_TRANSLATION_TEXT,
  REMOVE_TRANSLATION_TITLE,
  TRANSLATION_SETTINGS_TITLE,
  TranslationSettingsController,
  type TranslationRow,
} from "./translation_settings_controller";

export const DOWNLOAD_TRANSLATION_LABEL = "تحميل الترجمة";

/** An archive's size as the download prompts show it: "١٫٢ ميجا بايت". */
export function translationSizeText(bytes: number): string {
  // A megabyte here is 1,000,000 bytes: 1,234,567 gives "1.2" before the digits are converted, and
  // 40,000 gives "0.0". `toFixed(1)` leaves a single point, so one `replace` is enough.
  return `${toArabicNumber((bytes / 1_000_000).toFixed(1)).replace(".", "٫")} ميجا بايت`;
}

/** The language in its own name and direction, its translator, and its size before a download. */
function RowLabel({ row }: { row: TranslationRow }) {
  const { translation } = row;
  return (
    <Box sx={{ py: 0.5 }}>
      <Typography component="div">
        <bdi lang={translation.translationId} dir={translation.direction}>
          {translation.languageName}
        </bdi>
      </Typography>
      <Typography variant="body2" component="div" sx={{ color: "text.secondary" }}>
        <bdi dir="ltr">{translation.translator}</bdi>
      </Typography>
      {!row.downloaded && (
        <Typography variant="body2" component="div" sx={{ color: "text.secondary", fontFamily: "Arial" }}>
          {`[${translationSizeText(translation.archiveBytes)}]`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * One language with its radio and one icon button: remove when it is on the device, download when
 * it is not. The radio has no handler here; its `value` reaches the surrounding RadioGroup, which
 * does the choosing. The icon button sits outside the label, so pressing it does not also select
 * the radio.
 */
function LanguageRow({
  controller,
  row,
}: {
  controller: TranslationSettingsController;
  /**
   * A snapshot from the last published state; after a download or removal a new row arrives and
   * swaps the button.
   */
  row: TranslationRow;
}) {
  const context = useViewContext();
  const { translation } = row;
  return (
    <Box
      data-testid={`translation-row-${translation.translationId}`}
      data-downloaded={row.downloaded || undefined}
      sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}
    >
      <FormControlLabel
        value={translation.translationId}
        control={<Radio />}
        label={<RowLabel row={row} />}
        sx={{ flex: 1, minWidth: 0, mx: 0 }}
      />
      {row.downloaded ? (
        <IconButton
          aria-label={`${REMOVE_TRANSLATION_TITLE}: ${translation.languageName}`}
          data-testid={`translation-remove-${translation.translationId}`}
          onClick={() =>
            void controller.remove(translation, context).catch(logFailure("The translation was not removed"))
          }
        >
          <DeleteOutline />
        </IconButton>
      ) : (
        <IconButton
          aria-label={`${DOWNLOAD_TRANSLATION_LABEL}: ${translation.languageName}`}
          data-testid={`translation-download-${translation.translationId}`}
          onClick={() =>
            void controller
              .download(translation.translationId, context)
              .catch(logFailure("The translation was not downloaded"))
          }
        >
          <Download />
        </IconButton>
      )}
    </Box>
  );
}

function TranslationSettings({ onClose }: { onClose(): void }) {
  const context = useViewContext();
  // Kept in state so that renders share one controller and its stream. Each opening mounts a new
  // one, which reads the catalogue and the device afresh.
  const [controller] = useState(() => new TranslationSettingsController());
  const state = useStreamValue(controller.state.stream);
  useEffect(() => {
    controller.load().catch(logFailure("The translations were not read"));
  }, [controller]);
  let content;
  // Null means nothing has been published yet, while an empty list means the read ended without a
  // catalogue. In the group, "" stands for no translation, since radio values are strings, and is
  // turned back into null on change. The mark follows `chosenId`, not the click: with "en" chosen,
  // picking a language that is not on the device leaves "en" marked until the download is done and
  // the rows are published again.
  if (state === null) content = <LoadingWidget />;
  else if (state.rows.length === 0)
    content = (
      <Typography data-testid="translation-none" sx={{ textAlign: "center" }}>
        {NO_CONNECTION_TEXT}
      </Typography>
    );
  else
    content = (
      <RadioGroup
        aria-label={TRANSLATION_SETTINGS_TITLE}
        value={state.chosenId ?? ""}
        onChange={(_, value) =>
          void controller
            .chooseOrDownload(value === "" ? null : value, context)
            .catch(logFailure("The translation was not chosen"))
        }
      >
        <FormControlLabel value="" control={<Radio />} label={NO_TRANSLATION_TEXT} sx={{ mx: 0 }} />
        {state.rows.map((row) => (
          <LanguageRow key={row.translation.translationId} controller={controller} row={row} />
        ))}
      </RadioGroup>
    );
  // The title and the close button are outside `content`, so the dialog can be closed while the
  // list is still loading.
  return (
    <>
      <DialogTitle>{TRANSLATION_SETTINGS_TITLE}</DialogTitle>
      <DialogContent data-testid="translation-settings">{content}</DialogContent>
      <DialogActions>
        <Button data-testid="translation-settings-close" onClick={onClose}>
          تم
        </Button>
      </DialogActions>
    </>
  );
}

/** The reader's setting of the translation shown under the verses. */
export async function showTranslationSettings(context: ViewContext): Promise<void> {
  // The route handed to the builder is the dialog's own, so the button closes this dialog. The
  // component returns only title, content and actions, and relies on `showDialog` for the frame
  // around them.
  await context.navigator.showDialog<void>((route) => <TranslationSettings onClose={() => route.pop()} />, {
    dialogProps: { fullWidth: true },
  });
}
