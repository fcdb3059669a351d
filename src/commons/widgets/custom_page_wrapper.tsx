import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import { useContext, type ReactNode } from "react";
import { ViewContextContext, useRouteInfo } from "../navigation/view_context";

export interface CustomPageWrapperProps {
  title: string;
  children?: ReactNode;
  floatingActionButton?: ReactNode;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  /** Centre the content in the area below the title bar. */
  centered?: boolean;
}

/** The frame of a secondary screen: a title bar, the content below it, an optional floating action button. */
export function CustomPageWrapper({
  title,
  children,
  floatingActionButton,
  actions,
  centered = false,
}: CustomPageWrapperProps) {
  const theme = useTheme();
  const viewContext = useContext(ViewContextContext);
  const route = useRouteInfo();
  // Like a platform app bar: a pushed page offers the way back.
  const showBack = viewContext !== null && route !== null && !route.isFirst;
  const BackIcon = theme.direction === "rtl" ? ArrowForward : ArrowBack;

  return (
    <Box
      sx={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        flex: 1,
      }}
    >
      <AppBar position="static">
        {/* At a large zoom the buttons go below the title rather than squeezing it out. */}
        <Toolbar sx={{ gap: 1, flexWrap: "wrap" }}>
          {showBack && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="رجوع"
              onClick={() => viewContext.navigator.maybePop()}
            >
              <BackIcon />
            </IconButton>
          )}
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: "bold", flex: "1 1 0" }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflow: "auto", display: "flex", flexDirection: "column" }}
      >
        {centered ? (
          // Grows but never shrinks: content taller than the area still scrolls from its top.
          <Box
            sx={{
              flex: "1 0 auto",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {children}
          </Box>
        ) : (
          children
        )}
      </Box>
      {floatingActionButton && (
        // The standard place: the bottom corner at the end of the reading direction.
        <Box sx={{ position: "absolute", bottom: 16, insetInlineEnd: 16 }}>{floatingActionButton}</Box>
      )}
    </Box>
  );
}
