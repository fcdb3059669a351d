/*
 * Builds a full-height block of text lines whose inline styles come from one helper, so their
 * colour is set in a single place.
 */
import { Box, Typography } from "@mui/material";
import type { CSSProperties } from "react";
import { ABOUT_SENTENCE, APP_TITLE } from "@/commons/app_texts";

/**
 * Without arguments this gives the title's look, 47 and bold; the smaller lines pass 11 and
 * "normal". React reads a bare fontSize number as pixels.
 */
export function customStyle(fontSize = 47, fontWeight: CSSProperties["fontWeight"] = "bold"): CSSProperties {
  return { color: "#000000", fontSize, fontWeight };
}

/** The title, the about sentence and an optional extra line, centred, all black. */
export function LogoTransparent({ text = "" }: { text?: string }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        height: "100%",
      }}
    >
      <Typography component="h1" style={customStyle()}>
        {APP_TITLE}
      </Typography>
      <Typography style={{ ...customStyle(11, "normal"), textAlign: "center" }}>{ABOUT_SENTENCE}</Typography>
      <Typography style={customStyle(11, "normal")}>{text}</Typography>
    </Box>
  );
}
