import Box from "@mui/material/Box";

/** A phone held sideways: the verse and the tafseer then scroll as one column instead of in two panes. */
export const SHORT_SCREEN = "@media (max-height: 500px)";

/** The band between the screen's parts. */
export function Rule({ secondary = false }: { secondary?: boolean }) {
  return <Box sx={{ height: 5, flexShrink: 0, bgcolor: secondary ? "secondary.main" : "divider" }} />;
}
