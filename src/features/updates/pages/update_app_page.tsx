import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { openUpdateDownload } from "./update_app_controller";

/**
 * The tests look up this text and the two labels below by their literal wording, so a change here
 * needs the same change there.
 */
export const UPDATE_AVAILABLE_TEXT = "تم اصدار نسخة جديدة - من فضلك قم بتحديث التطبيق !";
export const DOWNLOAD_UPDATE_TEXT = "تحميل النسخة الجديدة";
export const SKIP_UPDATE_TEXT = "تخطي";

/** Light blue by night; by day a deeper one, which reads at 4.5:1 on white. */
const SKIP_COLOR = { light: "#0277BD", dark: "#03A9F4" } as const;

/** Shown by the home screen in place of its content while a newer build is published. */
export function UpdateAppPage({ onSkip }: { onSkip: () => void }) {
  // From the press until the reload into the new build (seconds), or until the download opened.
  const [busy, setBusy] = useState(false);
  const update = () => {
    if (busy) return;
    setBusy(true);
    void openUpdateDownload().then((installing) => {
      if (!installing) setBusy(false);
    });
  };
  return (
    <Box
      component="main"
      data-testid="update-app-page"
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: "100dvh",
        pt: "env(safe-area-inset-top)",
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          px: 2,
          textAlign: "center",
        }}
      >
        <Typography>{UPDATE_AVAILABLE_TEXT}</Typography>
        <Divider flexItem />
        <Button
          variant="contained"
          onClick={update}
          // Not `disabled`: the button keeps the focus, and a screen reader hears it is busy.
          aria-disabled={busy || undefined}
          aria-busy={busy || undefined}
          startIcon={
            busy ? <CircularProgress size={20} color="inherit" data-testid="update-progress" /> : null
          }
          sx={{
            bgcolor: "secondary.main",
            color: "secondary.contrastText",
            p: "20px",
            "&:hover": { bgcolor: "secondary.dark" },
          }}
        >
          {DOWNLOAD_UPDATE_TEXT}
        </Button>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", pb: "max(16px, env(safe-area-inset-bottom))" }}>
        <Link
          component="button"
          type="button"
          underline="always"
          onClick={onSkip}
          sx={(theme) => ({ color: SKIP_COLOR[theme.palette.mode] })}
        >
          {SKIP_UPDATE_TEXT}
        </Link>
      </Box>
    </Box>
  );
}
