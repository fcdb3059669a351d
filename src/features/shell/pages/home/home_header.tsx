import MenuIcon from "@mui/icons-material/Menu";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { APP_TITLE } from "@/commons/app_texts";

/** The menu button that opens the drawer, and the app's title. */
export function HomeHeader({ openDrawer }: { openDrawer: () => void }) {
  return (
    <Box
      sx={{
        height: 100,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        gap: 1,
        // Held sideways every line of height counts: the tiles and cards take what the title leaves.
        "@media (orientation: landscape) and (max-height: 500px)": { height: 64 },
      }}
    >
      <IconButton
        aria-label="القائمة"
        onClick={openDrawer}
        sx={{
          bgcolor: "secondary.main",
          color: "background.paper",
          "&:hover": { bgcolor: "secondary.dark" },
        }}
      >
        <MenuIcon sx={{ fontSize: 20 }} />
      </IconButton>
      <Typography
        component="h1"
        sx={{
          flex: 1,
          minWidth: 0,
          fontFamily: "Usmani",
          fontSize: 36,
          fontWeight: "bold",
          textAlign: "center",
        }}
      >
        {APP_TITLE}
      </Typography>
    </Box>
  );
}
