import { Box } from "@mui/material";
import { LogoTransparent } from "./logo_transparent";

/** The logo on the background picture (drawn by the page's stylesheet, splash.css). */
export function FullLogo() {
  return (
    <Box
      className="home-picture"
      sx={{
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
