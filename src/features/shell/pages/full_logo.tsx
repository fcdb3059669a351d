/*
 * Paints the logo text over the home background picture, which is stretched to the box's full
 * width and height whatever its own proportions.
 */
import { Box } from "@mui/material";
import { HOME_BACKGROUND } from "../../../commons/app_texts";
import { LogoTransparent } from "./logo_transparent";

export function FullLogo() {
  return (
    <Box
      sx={{
        backgroundImage: `url(${HOME_BACKGROUND})`,
        backgroundSize: "100% 100%",
        p: "20px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <LogoTransparent />
    </Box>
  );
}
