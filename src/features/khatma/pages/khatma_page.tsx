/*
 * Draws the reading-plan screen by turning the state from useKhatmaPlan into one of four bodies: a
 * failure text, a loading sign, the choice of days or the plan under way. The hook loads through
 * the controller made here, and is told whether this route is on top so that it can load again on
 * return. What the user does in a child view goes back to the hook, except reading on, which goes
 * straight to the controller.
 */
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useRouteInfo, useViewContext } from "@/commons/navigation";
import { CustomPageWrapper } from "@/commons/widgets/custom_page_wrapper";
import { LoadingWidget } from "@/commons/widgets/loading_widget";
import { KhatmaChooseDays } from "./khatma_choose_days";
import { KhatmaController } from "./khatma_controller";
import { KhatmaPlanView } from "./khatma_plan_view";
import { KHATMA_TITLE, PLAN_LOAD_FAILED_TEXT } from "./khatma_texts";
import { useKhatmaPlan } from "./use_khatma_plan";

export { confirmReplacePlan } from "./khatma_replace_dialog";

/** The reading plan: make one of 7 to 60 days, follow its days, read today's portion. */
export function KhatmaPage() {
  const context = useViewContext();
  const isCurrent = useRouteInfo()?.isCurrent ?? true;
  // The initializer form keeps one controller for the life of the page; a new one on each render
  // would change the hook's effect dependency and start a load every time.
  const [controller] = useState(() => new KhatmaController(context.navigator));
  const { view, failed, choosing, setChoosing, choose, completePortion } = useKhatmaPlan(
    controller,
    context,
    isCurrent,
  );

  let content;
  // Failure is tested first because the hook leaves the earlier view in place when a later load
  // fails.
  if (failed) {
    content = <Typography sx={{ p: 3, textAlign: "center" }}>{PLAN_LOAD_FAILED_TEXT}</Typography>;
  } else if (!view) {
    content = <LoadingWidget />;
  } else if (!view.progress || choosing) {
    // Without a plan there is nothing to go back to, so onCancel is null and the choice cannot be
    // cancelled.
    content = (
      <KhatmaChooseDays
        onChoose={(days) => void choose(days)}
        onCancel={view.progress ? () => setChoosing(false) : null}
      />
    );
  } else {
    content = (
      <KhatmaPlanView
        progress={view.progress}
        chapters={view.chapters}
        inActiveReading={view.inActiveReading}
        onContinue={(at) => void controller.openReader(at)}
        onDone={completePortion}
        onNewPlan={() => setChoosing(true)}
      />
    );
  }
  return <CustomPageWrapper title={KHATMA_TITLE}>{content}</CustomPageWrapper>;
}
