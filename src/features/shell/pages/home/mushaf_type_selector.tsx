/*
 * Shows the active reading in its own font and switches it on a tap. The reading lives in the
 * service, not in React state, so the component reads it at each rendering and has to force a
 * rendering after a change. The parent learns of the change through `onToggled`, which HomeGrid
 * uses to refresh the cards below.
 */
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { useReducer, useState } from "react";
import { useViewContext } from "@/commons/navigation";
import { Utils } from "@/commons/utils";
import { MushafTypes } from "@/models/mushaf_type";
import { Provido } from "@/provido/provido";
import { IMushafTypeService } from "@/features/quran_text";
import { logError } from "@/commons/log";

export const READING_CHANGED_TITLE = "تم تغيير الرواية";
export const READING_CHANGED_TEXT = "برجاء ملاحظة فرق الخطوط وأعداد الآيات بين الروايات.";

/** The reading switch at the top of the home grid; a tap switches to the other reading. */
export function MushafTypeSelector({ onToggled }: { onToggled?: () => void } = {}) {
  const [service] = useState(() => Provido.get(IMushafTypeService));
  // Only the change of the counter matters, so its value is dropped.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const context = useViewContext();
  const type = service.getMushafType();

  const onTap = async () => {
    // Awaited first, so the redraw and the parent's refresh read the new reading. If it rejects,
    // nothing below runs: the label stays and no dialog appears.
    await service.toggleMushafType();
    redraw();
    // Called before the dialog is awaited, so the cards below need not wait for it.
    onToggled?.();
    await Utils.showCustomDialog(context, READING_CHANGED_TITLE, READING_CHANGED_TEXT);
  };

  return (
    <Card sx={{ flexShrink: 0, bgcolor: "background.paper" }}>
      <CardActionArea
        data-testid="mushaf-type-selector"
        onClick={() => {
          onTap().catch((error: unknown) => logError("The reading could not be switched", error));
        }}
        sx={{ display: "flex", alignItems: "center", px: 1 }}
      >
        <ArrowDropDown />
        <Typography
          sx={{
            flex: 1,
            textAlign: "center",
            fontSize: 25,
            fontFamily: MushafTypes.fontFamily(type),
            color: "secondary.main",
          }}
        >
          {`رواية ${MushafTypes.displayName(type)}`}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
