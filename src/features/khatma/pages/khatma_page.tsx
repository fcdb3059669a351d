import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import { errorText } from "../../../commons/error_text";
import { showSnackbar, useRouteInfo, useViewContext, type ViewContext } from "../../../commons/navigation";
import { toArabicNumber } from "../../../global";
import { KHATMA_DAYS } from "../models/khatma_plan";
import { MushafTypes } from "../../../../protocol/mushaf_type";
import { CustomPageWrapper } from "../../../commons/widgets/custom_page_wrapper";
import { LoadingWidget } from "../../../commons/widgets/loading_widget";
import { KhatmaController, type KhatmaView } from "./khatma_controller";
import {
  CANCEL_TEXT,
  CHOOSE_DAYS_TEXT,
  CONTINUE_PORTION_TEXT,
  DAYS_DONE_TEXT,
  DAYS_LEFT_TEXT,
  KHATMA_TITLE,
  NEW_PLAN_TEXT,
  PLAN_FINISHED_TEXT,
  PLAN_LOAD_FAILED_TEXT,
  PORTION_DONE_TEXT,
  REPLACE_PLAN_TEXT,
  REPLACE_PLAN_TITLE,
  REPLACE_TEXT,
  behindText,
  daysText,
  portionDayText,
  portionPagesText,
  portionRangeText,
} from "./khatma_texts";
import { logLine } from "../../../commons/log";

/** Asks before a new plan takes the place of the one there is; true to replace it. */
export function confirmReplacePlan(context: ViewContext): Promise<boolean> {
  return context.navigator
    .showDialog<boolean>(
      (route) => (
        <>
          <DialogTitle>{REPLACE_PLAN_TITLE}</DialogTitle>
          <DialogContent>
            <DialogContentText>{REPLACE_PLAN_TEXT}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => route.pop(false)}>{CANCEL_TEXT}</Button>
            <Button color="secondary" data-testid="confirm-replace-plan" onClick={() => route.pop(true)}>
              {REPLACE_TEXT}
            </Button>
          </DialogActions>
        </>
      ),
      { barrierDismissible: true, backDismissible: true },
    )
    .then((answer) => answer === true);
}

/** The reading plan: make one of 7 to 60 days, follow its days, read today's portion. */
export function KhatmaPage() {
  const context = useViewContext();
  const isCurrent = useRouteInfo()?.isCurrent ?? true;
  const [controller] = useState(() => new KhatmaController(context.navigator));
  const [view, setView] = useState<KhatmaView | null>(null);
  const [failed, setFailed] = useState(false);
  const [choosing, setChoosing] = useState(false);
  const [version, setVersion] = useState(0);
  const reload = useCallback(() => setVersion((n) => n + 1), []);

  useEffect(() => {
    let live = true;
    controller.load().then(
      (loaded) => {
        if (live) {
          setView(loaded);
          setFailed(false);
        }
      },
      (error: unknown) => {
        logLine(`The reading plan could not be loaded: ${errorText(error)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [controller, isCurrent, version]);

  const act = (what: string, action: () => Promise<unknown>) => {
    action().then(reload, (error: unknown) => {
      logLine(`The reading plan could not ${what}: ${errorText(error)}`);
      showSnackbar(context, "تعذر حفظ خطة الختمة.");
    });
  };

  const choose = async (days: number) => {
    if (controller.plan && !(await confirmReplacePlan(context))) return;
    setChoosing(false);
    act("be made", () => controller.start(days));
  };

  let content;
  if (failed) {
    content = <Typography sx={{ p: 3, textAlign: "center" }}>{PLAN_LOAD_FAILED_TEXT}</Typography>;
  } else if (!view) {
    content = <LoadingWidget />;
  } else if (!view.progress || choosing) {
    content = (
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }} data-testid="khatma-choose">
        <Typography sx={{ fontSize: 17 }}>{CHOOSE_DAYS_TEXT}</Typography>
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 1.5 }}>
          {KHATMA_DAYS.map((days) => (
            <Button
              key={days}
              variant="outlined"
              color="secondary"
              data-days={days}
              onClick={() => void choose(days)}
              sx={{ py: 1.5, fontSize: 16 }}
            >
              {daysText(days)}
            </Button>
          ))}
        </Box>
        {view.progress && <Button onClick={() => setChoosing(false)}>{CANCEL_TEXT}</Button>}
      </Box>
    );
  } else {
    const { plan, portion, resumeAt, calendarDay } = view.progress;
    const behind = behindText(calendarDay, plan.done, plan.days);
    content = (
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }} data-testid="khatma-plan">
        <Typography sx={{ fontSize: 18, fontWeight: "bold" }}>
          {`ختمة في ${daysText(plan.days)}`}
          <Box component="span" sx={{ fontWeight: "normal", fontSize: 15, color: "text.secondary" }}>
            {` — رواية ${MushafTypes.displayName(plan.mushafType)}`}
          </Box>
        </Typography>
        <LinearProgress
          variant="determinate"
          color="secondary"
          value={(plan.done / plan.days) * 100}
          aria-label="تقدم الختمة"
          sx={{ height: 8, borderRadius: 4 }}
        />
        <Box sx={{ display: "flex", gap: 2 }}>
          {[
            [DAYS_DONE_TEXT, plan.done, "days-done"],
            [DAYS_LEFT_TEXT, plan.days - plan.done, "days-left"],
          ].map(([label, count, testId]) => (
            <Card key={testId} sx={{ flex: 1, p: 1.5, textAlign: "center" }}>
              <Typography
                data-testid={testId}
                sx={{ fontFamily: "Arial", fontSize: 28, color: "secondary.main" }}
              >
                {toArabicNumber(count as number)}
              </Typography>
              <Typography sx={{ fontSize: 14 }}>{label}</Typography>
            </Card>
          ))}
        </Box>
        {behind && <Typography sx={{ color: "warning.main", fontSize: 14 }}>{behind}</Typography>}
        {portion ? (
          <Card sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }} data-testid="khatma-portion">
            <Typography sx={{ fontWeight: "bold" }}>{portionDayText(portion, plan.days)}</Typography>
            <Typography data-testid="khatma-portion-range" sx={{ fontSize: 17 }}>
              {portionRangeText(portion, view.chapters)}
            </Typography>
            <Typography sx={{ fontSize: 14, color: "text.secondary" }}>
              {portionPagesText(portion)}
            </Typography>
            {!view.inActiveReading && (
              <Typography sx={{ fontSize: 14, color: "warning.main" }}>
                {`هذه الخطة لرواية ${MushafTypes.displayName(plan.mushafType)}؛ بدّل الرواية من الشاشة الرئيسية لمتابعتها.`}
              </Typography>
            )}
            <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
              {view.inActiveReading && resumeAt && (
                <Button
                  variant="contained"
                  color="secondary"
                  data-testid="khatma-continue"
                  onClick={() => void controller.openReader(resumeAt)}
                >
                  {CONTINUE_PORTION_TEXT}
                </Button>
              )}
              <Button
                variant="outlined"
                color="secondary"
                data-testid="khatma-done"
                onClick={() => act("mark the portion read", () => controller.completePortion())}
              >
                {PORTION_DONE_TEXT}
              </Button>
            </Box>
          </Card>
        ) : (
          <Typography
            data-testid="khatma-finished"
            sx={{ fontSize: 18, color: "secondary.main", textAlign: "center" }}
          >
            {PLAN_FINISHED_TEXT}
          </Typography>
        )}
        <Button variant="outlined" data-testid="khatma-new" onClick={() => setChoosing(true)}>
          {NEW_PLAN_TEXT}
        </Button>
      </Box>
    );
  }
  return <CustomPageWrapper title={KHATMA_TITLE}>{content}</CustomPageWrapper>;
}
