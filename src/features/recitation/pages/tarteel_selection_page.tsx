/*
 * Puts the selection form on a page and connects it to its controller. useTarteelSelection
 * supplies the selection and the actions on it, and a loading widget is shown until the selection
 * is there. The form's callbacks then lead to the hook's `start` or straight to the controller.
 */
import { useState } from "react";
import { useViewContext } from "@/commons/navigation";
import { CustomPageWrapper } from "@/commons/widgets/custom_page_wrapper";
import { LoadingWidget } from "@/commons/widgets/loading_widget";
import { TarteelSelectionController } from "./tarteel_selection_controller";
import { TarteelSelectionForm } from "./tarteel_selection_form";
import { useTarteelSelection } from "./use_tarteel_selection";

export { CustomCircularProgressIndicator, WIFI_WARNING } from "./tarteel_selection_form";

export const TARTEEL_SELECTION_TITLE = "ترتيل";

/** Choose a reciter, a chapter and a verse range, then start the recitation. */
export function TarteelSelectionPage({ range }: { range?: readonly [number, number, number] }) {
  const context = useViewContext();
  // Created in a state initializer so that it is the same object on every render; the hook's
  // loading effect depends on it and would load again for a new one.
  const [controller] = useState(() => new TarteelSelectionController(context.navigator));
  const { selection, busy, update, start } = useTarteelSelection(controller, context, range);
  return (
    <CustomPageWrapper title={TARTEEL_SELECTION_TITLE}>
      {selection ? (
        <TarteelSelectionForm
          selection={selection}
          reciters={controller.reciterChoices()}
          busy={busy}
          update={update}
          onStart={() => void start()}
          onDownloadChapter={() => void controller.downloadChapter(context, selection)}
          onShowKept={() => controller.showKept()}
        />
      ) : (
        <LoadingWidget />
      )}
    </CustomPageWrapper>
  );
}
