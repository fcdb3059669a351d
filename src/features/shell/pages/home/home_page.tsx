/*
 * Chooses between the update screen and the normal home, and owns the state the home parts share.
 * One HomeController serves both the tiles' taps and the continue-reading card. `drawerOpen` is
 * set by the header's menu button and cleared by the drawer's own close event, by its content
 * through `closeDrawer`, or by the back action. The drawer's code is fetched apart from home's.
 */
import BarChart from "@mui/icons-material/BarChart";
import Bookmark from "@mui/icons-material/Bookmark";
import Headset from "@mui/icons-material/Headset";
import MenuBook from "@mui/icons-material/MenuBook";
import Phone from "@mui/icons-material/Phone";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import { useMemo, useState } from "react";
import { useBackAction, useViewContext } from "@/commons/navigation";
import { type IVersionInfoService, useUpdateCheck } from "@/features/updates";
import { lazyScreen } from "@/commons/widgets/lazy_screen";
import {
  BOOKMARKS_TITLE,
  CONTACT_TITLE,
  HomeController,
  MUSHAF_TITLE,
  SEARCH_TITLE,
  STATISTICS_TITLE,
  TARTEEL_TITLE,
} from "./home_controller";
import { HomeGrid, type HomeGridItemViewModel } from "./home_grid";
import { HomeHeader } from "./home_header";
import { screenLinks } from "@/commons/navigation/screen_links";

/**
 * In pixels, but capped at 85% of the window's width, which takes over below about 358 px: a 320
 * px window gets a drawer of 272 px.
 */
export const DRAWER_WIDTH = 304;
/** The drawer's name, said when it opens: the name of the button that opens it. */
const DRAWER_LABEL = "القائمة";

// The drawer's content is drawn only when it opens; its code comes after home is shown.
const CustomDrawer = lazyScreen(() => import("../drawer/custom_drawer").then((m) => m.CustomDrawer));

/**
 * The array's order is the order on screen, three to a row. HomeGrid uses the titles as React
 * keys, so no two may be equal.
 */
function gridItems(controller: HomeController): HomeGridItemViewModel[] {
  return [
    { title: SEARCH_TITLE, icon: <Search />, onTap: () => controller.goSearchPage() },
    { title: MUSHAF_TITLE, icon: <MenuBook />, onTap: () => controller.goMushafPage() },
    { title: STATISTICS_TITLE, icon: <BarChart />, onTap: () => controller.goStatisticsPage() },
    { title: BOOKMARKS_TITLE, icon: <Bookmark />, onTap: () => controller.goBookmarksPage() },
    { title: TARTEEL_TITLE, icon: <Headset />, onTap: () => controller.goTarteelPage() },
    { title: CONTACT_TITLE, icon: <Phone />, onTap: () => controller.goContactPage() },
  ];
}

/** The bottom screen: header, reading switch and the six tiles, with the drawer; or the update screen. */
export function HomePage({ versionInfoService }: { versionInfoService: IVersionInfoService }) {
  const versionCode = versionInfoService.getBuildId();
  const { showUpdatePage, skip } = useUpdateCheck(versionCode);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { navigator } = useViewContext();
  // Kept for as long as the navigator is the same. The continue-reading card has the controller
  // among its effect's dependencies, so a new one at each rendering, for instance when the drawer
  // opens, would repeat the lookup.
  const controller = useMemo(() => new HomeController(navigator), [navigator]);
  // Active only while the drawer is really drawn: the update screen replaces the whole page,
  // drawer included, so there is nothing to close then.
  useBackAction(drawerOpen && !showUpdatePage, () => setDrawerOpen(false));

  // Stays below the hooks, which React needs to run in the same order at each rendering. After
  // `skip`, the next rendering passes this branch and draws the grid.
  if (showUpdatePage) {
    return (
      <Box data-testid="home-page" sx={{ height: "100%" }}>
        {screenLinks().updateApp(skip)}
      </Box>
    );
  }

  const items = gridItems(controller);
  return (
    <Box
      data-testid="home-page"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <Box sx={{ height: "env(safe-area-inset-top)", flexShrink: 0 }} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", px: "3px" }}
      >
        <HomeHeader openDrawer={() => setDrawerOpen(true)} />
        <HomeGrid items={items} controller={controller} />
      </Box>
      <Drawer
        anchor="left"
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        slotProps={{
          paper: { "aria-label": DRAWER_LABEL, sx: { width: DRAWER_WIDTH, maxWidth: "85vw" } } as object,
        }}
      >
        <CustomDrawer closeDrawer={() => setDrawerOpen(false)} />
      </Drawer>
    </Box>
  );
}
