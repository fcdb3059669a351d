// The page both start-up floors draw: React, MUI's theme, baseline and right-to-left cache, an app
// bar and six cards as on home, the same fonts and the same offline worker. Built by
// bench/startup.ts with the app's Vite config; never part of the app's build.
import BarChart from "@mui/icons-material/BarChart";
import Bookmark from "@mui/icons-material/Bookmark";
import Headset from "@mui/icons-material/Headset";
import MenuBook from "@mui/icons-material/MenuBook";
import MenuIcon from "@mui/icons-material/Menu";
import Phone from "@mui/icons-material/Phone";
import Search from "@mui/icons-material/Search";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CssBaseline from "@mui/material/CssBaseline";
import IconButton from "@mui/material/IconButton";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { createRoot } from "react-dom/client";
import "../../src/fonts.css";
import { RtlStyles } from "../../src/commons/rtl";

const theme = createTheme({ direction: "rtl" });
const CARDS = [
  { title: "ابحث في القرآن", icon: <Search /> },
  { title: "المصحف", icon: <MenuBook /> },
  { title: "الإحصائيات", icon: <BarChart /> },
  { title: "العلامات", icon: <Bookmark /> },
  { title: "التلاوة", icon: <Headset /> },
  { title: "تواصل معنا", icon: <Phone /> },
];

function MinimalHome({ note }: { note?: string }) {
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" aria-label="القائمة">
            <MenuIcon />
          </IconButton>
          <Typography
            component="h1"
            sx={{ fontFamily: "Usmani", fontSize: 28, flex: 1, textAlign: "center" }}
          >
            قَلَمُورَا
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: "20px", display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: "15px" }}>
        {CARDS.map((card) => (
          <Card key={card.title} data-testid="home-grid-item" sx={{ borderRadius: "15px" }}>
            <CardActionArea sx={{ aspectRatio: "1", display: "flex", flexDirection: "column" }}>
              <Box
                sx={{
                  flex: 1,
                  display: "flex",
                  alignItems: "center",
                  color: "secondary.main",
                  "& svg": { fontSize: 35 },
                }}
              >
                {card.icon}
              </Box>
              <Typography sx={{ fontSize: 12 }}>{card.title}</Typography>
            </CardActionArea>
          </Card>
        ))}
      </Box>
      {note && <Typography sx={{ textAlign: "center" }}>{note}</Typography>}
    </Box>
  );
}

/** Draws the cards; `note` is a line under them (the floor with the database shows its answer). */
export function mountMinimalHome(note?: string): void {
  createRoot(document.getElementById("root")!).render(
    <RtlStyles>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <MinimalHome note={note} />
      </ThemeProvider>
    </RtlStyles>,
  );
  // The same offline worker as the app, registered once the page is drawn, so that a repeat visit
  // is served through it like the app's.
  setTimeout(() => {
    if ("serviceWorker" in navigator) void navigator.serviceWorker.register("/sw.js");
  }, 0);
}
