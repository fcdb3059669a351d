/*
 * Places the source selector beside a remove button that appears only after the controller
 * confirms the shown source is on the device. The check runs again for each newly published
 * tafseer object, and its answer is stored together with that object.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useEffect, useState } from "react";
import { useViewContext } from "@/commons/navigation";
import type { VerseTafseer } from "@/models/dtos/verse_tafseer";
import { logFailure } from "./tafseer_log";
import type { TafseerPageController } from "./tafseer_page_controller";
import { REMOVE_TAFSEER_TITLE } from "./tafseer_removal_dialog";

/** The source choice, and the removal of a source that is on the device. */
export function SourceRow({
  controller,
  shown,
  selector,
}: {
  controller: TafseerPageController;
  shown: VerseTafseer;
  selector: React.ReactNode;
}) {
  const context = useViewContext();
  // The answer counts only while its object is still the shown one. After a switch from source 1
  // to source 2, a stored yes for 1 draws no button for 2.
  const [downloaded, setDownloaded] = useState<{ of: VerseTafseer; value: boolean } | null>(null);
  useEffect(() => {
    let current = true;
    controller
      .isTafseerDownloaded(shown.tafseerId)
      .then(
        (value) => current && setDownloaded({ of: shown, value }),
        logFailure("The tafseer's files were not checked"),
      );
    // Drops an answer that arrives after the shown value changed or the row was unmounted.
    return () => {
      current = false;
    };
  }, [controller, shown]);
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      {selector}
      {downloaded?.of === shown && downloaded.value && (
        <IconButton
          aria-label={REMOVE_TAFSEER_TITLE}
          data-testid="tafseer-remove"
          sx={{ mx: 1 }}
          onClick={() =>
            void controller
              .removeTafseerSource(shown.tafseerId, context)
              .catch(logFailure("The tafseer was not removed"))
          }
        >
          <DeleteOutline />
        </IconButton>
      )}
    </Box>
  );
}
