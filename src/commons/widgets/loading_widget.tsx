import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

/** A circular progress indicator centred in the space it gets. */
export function LoadingWidget() {
  return (
    <Box
      sx={{
        flex: 1,
        alignSelf: "stretch",
        width: "100%",
        height: "100%",
        minHeight: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgress />
    </Box>
  );
}
