/*
 * Draws a fixed column over the whole window and the home background, and keeps no state. Both
 * halves have flex 1 with minHeight 0, so they share the height equally however tall the given
 * content is; that content is centred in the lower half.
 */
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { HOME_BACKGROUND } from "../../commons/app_texts";
import { LogoTansparent } from "../widgets/logo_tansparent";

/** Start-up screen: the logo above, the given content (progress or the error text) below. */
export function Splash({ content }: { content: ReactNode }) {
  return (
    <Box
      data-testid="splash"
      sx={{
        position: "fixed",
        inset: 0,
        backgroundImage: `url(${HOME_BACKGROUND})`,
        backgroundSize: "100% 100%",
        p: "10px",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <LogoTansparent text="" />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {content}
      </Box>
    </Box>
  );
}
