/*
 * Shows the app title above the version name. The version service comes in as a prop, so the
 * component looks nothing up itself and can be rendered with any object of that shape.
 */
import { Box, Typography } from "@mui/material";
import { APP_TITLE } from "../../commons/app_texts";
import type { IVersionInfoService } from "../../service_contracts/version_info_service";

/** The bottom screen of the ready application. */
export function HomePage({ versionInfoService }: { versionInfoService: IVersionInfoService }) {
  return (
    <Box data-testid="home-page" sx={{ p: 2, textAlign: "center" }}>
      <Typography variant="h4" component="h1" sx={{ fontFamily: "Usmani" }}>
        {APP_TITLE}
      </Typography>
      <Typography sx={{ fontFamily: "Arial" }}>{versionInfoService.versionName}</Typography>
    </Box>
  );
}
