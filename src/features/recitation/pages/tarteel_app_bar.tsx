import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { ReadingSizeControl } from "../../app_services";

/** A long name is set smaller, and wraps rather than being cut. */
const titleSize = (name: string) => (name.length > 18 ? 24 : 30);

/** Back (when there is a screen beneath), the reciter's whole name and the text size. */
export function TarteelAppBar({
  reciterName,
  onBack,
}: {
  reciterName: string;
  /** Null on the bottom screen. */
  onBack: (() => void) | null;
}) {
  const BackIcon = useTheme().direction === "rtl" ? ArrowForward : ArrowBack;
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1, flexWrap: "wrap" }}>
        {onBack && (
          <IconButton edge="start" color="inherit" aria-label="رجوع" onClick={onBack}>
            <BackIcon />
          </IconButton>
        )}
        {/* A long name wraps (and is set smaller), and at a large zoom the buttons go below it: nothing scrolls. */}
        <Typography
          component="h1"
          data-testid="tarteel-reciter-name"
          sx={{
            flex: "1 1 0",
            minWidth: 0,
            py: 0.5,
            textAlign: "center",
            fontSize: titleSize(reciterName),
            fontWeight: "bold",
            lineHeight: 1.25,
            overflowWrap: "anywhere",
          }}
        >
          {reciterName}
        </Typography>
        <ReadingSizeControl />
      </Toolbar>
    </AppBar>
  );
}
