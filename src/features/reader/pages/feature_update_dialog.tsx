/*
 * Shows a one-time style notice about sharing and searching, with an illustration loaded from the
 * static asset address. `showFeatureUpdateDialog` asks the muted-messages service first and opens
 * the dialog if the notice is not muted. Inside, one button just closes, so the notice can come
 * back, while the other stores the mute under the same key and then closes.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useState } from "react";
import { Provido } from "@/provido/provido";
import { IAppConfigurationService } from "../../app_services";
import { IMutedMessagesService } from "../contracts/muted_messages_service";
import { errorText } from "@/commons/error_text";
import type { DialogRoute, ViewContext } from "@/commons/navigation";
import { logLine } from "@/commons/log";

/** The one notice in use: how to share and search from the reader. */
export const SEARCH_WHILE_READING_NOTICE = "mushaf_searchwhilereading_1";
/**
 * Joined to the configured base address in `featureIllustrationUrl`, so it must match the file's
 * name there.
 */
export const FEATURE_ILLUSTRATION = "verse-search.jfif";

/**
 * The line break shows because the text is rendered with `pre-line`; ordinary white-space handling
 * would run the two hints together.
 */
const NOTICE_TEXT =
  "* اضغط ضغطة مُطَوَّلة على الآية للمشاركة\n* اضغط مرتين على أي كلمة في الآية (الرسم الإملائي وليس العثماني) للبحث عنها في المصحف الشريف, كما هو موضح:";

/** The illustration's address in the static asset repository. */
export function featureIllustrationUrl(): string {
  const configuration = Provido.get(IAppConfigurationService);
  return `${configuration.resolveBase(configuration.config.staticAssetRepositoryUrl)}/${FEATURE_ILLUSTRATION}`;
}

/** Shows the reader's feature notice unless the user muted it; completes when it is closed (at once when muted). */
export async function showFeatureUpdateDialog(context: ViewContext): Promise<void> {
  const muted = Provido.get(IMutedMessagesService);
  // Checked before the address is built, so a muted notice does not touch the configuration.
  if (await muted.isMuted(SEARCH_WHILE_READING_NOTICE)) return;
  // Resolved before the dialog opens: if the configuration throws, the call rejects and no dialog
  // appears.
  const imageUrl = featureIllustrationUrl();
  await context.navigator.showDialog<void>((route) => <FeatureNotice route={route} imageUrl={imageUrl} />);
}

function FeatureNotice({ route, imageUrl }: { route: DialogRoute<void>; imageUrl: string }) {
  // Set by the image's `onError`. The illustration is then left out, and the text and buttons stay
  // usable without it.
  const [imageFailed, setImageFailed] = useState(false);
  // Disables the mute button while the choice is being stored, so a second press does not start
  // another write.
  const [muting, setMuting] = useState(false);
  const muteAndClose = async () => {
    setMuting(true);
    try {
      await Provido.get(IMutedMessagesService).mute(SEARCH_WHILE_READING_NOTICE);
      // Comes after the awaited `mute`, so the notice closes by this button when the choice has
      // been stored and not before.
      route.pop();
    } catch (error) {
      // Not stored: the notice stays, so the choice can be made again.
      logLine(`The notice could not be muted: ${errorText(error)}`);
      // Enables the button again after a failure. On success it stays disabled, as the dialog is
      // closing.
      setMuting(false);
    }
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: "bold" }}>آخر التحديثات</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>{NOTICE_TEXT}</DialogContentText>
        {!imageFailed && (
          <Box
            component="img"
            src={imageUrl}
            alt=""
            data-testid="feature-illustration"
            onError={() => setImageFailed(true)}
            sx={{ display: "block", width: "100%", mt: 1 }}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ justifyContent: "center", gap: 1 }}>
        <Button onClick={() => route.pop()} sx={{ textAlign: "center" }}>
          إخفاء
        </Button>
        <Button onClick={() => void muteAndClose()} disabled={muting} sx={{ textAlign: "center" }}>
          عدم الإظهار مرة آخرى
        </Button>
      </DialogActions>
    </>
  );
}
