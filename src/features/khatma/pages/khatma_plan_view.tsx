/*
 * Draws a plan from one progress snapshot: heading with a bar, day counts, a note when reading is
 * late, then either the current portion or the closing text. KhatmaPlanView takes the snapshot
 * apart and hands the pieces down to the smaller components. None of them holds state, so a press
 * only calls a callback, and the numbers change when the parent passes a new snapshot.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { toArabicNumber } from "@/global";
import type { Chapter } from "@/models/chapter";
import type { KhatmaPlan, KhatmaPortion } from "../models/khatma_plan";
import type { MushafLocation } from "@/models/mushaf_settings";
import { MushafTypes } from "@/models/mushaf_type";
import type { KhatmaProgress } from "../contracts/khatma_service";
import {
  CONTINUE_PORTION_TEXT,
  DAYS_DONE_TEXT,
  DAYS_LEFT_TEXT,
  NEW_PLAN_TEXT,
  PLAN_FINISHED_TEXT,
  PORTION_DONE_TEXT,
  behindText,
  daysText,
  portionDayText,
  portionPagesText,
  portionRangeText,
} from "./khatma_texts";

/** The plan's length and reading, then how far it has come. */
function PlanHeading({ plan }: { plan: KhatmaPlan }) {
  // The bar wants a percentage, so done is scaled by the plan's length: 6 of 30 days gives 20, and
  // a finished plan gives 100.
  return (
    <>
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
    </>
  );
}

/** The days done and the days left, side by side. */
function DayCounts({ plan }: { plan: KhatmaPlan }) {
  // Both cards come from done, so they add up to the plan's length: 2 done of 7 shows 2 and 5. The
  // cast on count is needed because the mixed array literals widen each entry to string or number.
  return (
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
  );
}

/** Today's portion: its range and pages, and reading on in it or marking it read. */
function PortionCard({
  plan,
  portion,
  chapters,
  inActiveReading,
  resumeAt,
  onContinue,
  onDone,
}: {
  plan: KhatmaPlan;
  portion: KhatmaPortion;
  chapters: readonly Chapter[];
  /**
   * False when the plan belongs to another reading than the active one. The card then shows the
   * warning and hides the continue button, while the done button stays, since marking a portion
   * read does not open the text.
   */
  inActiveReading: boolean;
  /**
   * Where the continue button leads; with null the button is not drawn. KhatmaService gives null
   * only for a finished plan, which has no portion and so never reaches this card.
   */
  resumeAt: MushafLocation | null;
  onContinue: (at: MushafLocation) => void;
  onDone: () => void;
}) {
  // The continue button needs both conditions: a place to go to, and the matching reading, because
  // the place is a chapter and verse in the plan's own reading.
  return (
    <Card sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }} data-testid="khatma-portion">
      <Typography sx={{ fontWeight: "bold" }}>{portionDayText(portion, plan.days)}</Typography>
      <Typography data-testid="khatma-portion-range" sx={{ fontSize: 17 }}>
        {portionRangeText(portion, chapters)}
      </Typography>
      <Typography sx={{ fontSize: 14, color: "text.secondary" }}>{portionPagesText(portion)}</Typography>
      {!inActiveReading && (
        <Typography sx={{ fontSize: 14, color: "warning.main" }}>
          {`هذه الخطة لرواية ${MushafTypes.displayName(plan.mushafType)}؛ بدّل الرواية من الشاشة الرئيسية لمتابعتها.`}
        </Typography>
      )}
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
        {inActiveReading && resumeAt && (
          <Button
            variant="contained"
            color="secondary"
            data-testid="khatma-continue"
            onClick={() => onContinue(resumeAt)}
          >
            {CONTINUE_PORTION_TEXT}
          </Button>
        )}
        <Button variant="outlined" color="secondary" data-testid="khatma-done" onClick={onDone}>
          {PORTION_DONE_TEXT}
        </Button>
      </Box>
    </Card>
  );
}

/** A plan under way: its progress, today's portion (or its end), and the way to a new plan. */
export function KhatmaPlanView({
  progress,
  chapters,
  inActiveReading,
  onContinue,
  onDone,
  onNewPlan,
}: {
  /**
   * The plan, its current portion, the resume place and the calendar day, all taken at the same
   * load so that they agree with each other.
   */
  progress: KhatmaProgress;
  chapters: readonly Chapter[];
  inActiveReading: boolean;
  onContinue: (at: MushafLocation) => void;
  onDone: () => void;
  onNewPlan: () => void;
}) {
  const { plan, portion, resumeAt, calendarDay } = progress;
  // A finished plan gives null here however late it is: with 7 of 7 done the result is at most 7 -
  // 1 - 7 = -1, so the late note never stands beside the closing text.
  const behind = behindText(calendarDay, plan.done, plan.days);
  // A null portion means that every day is done. The new-plan button stands outside that choice,
  // so it is offered both during a plan and after its end.
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }} data-testid="khatma-plan">
      <PlanHeading plan={plan} />
      <DayCounts plan={plan} />
      {behind && <Typography sx={{ color: "warning.main", fontSize: 14 }}>{behind}</Typography>}
      {portion ? (
        <PortionCard
          plan={plan}
          portion={portion}
          chapters={chapters}
          inActiveReading={inActiveReading}
          resumeAt={resumeAt}
          onContinue={onContinue}
          onDone={onDone}
        />
      ) : (
        <Typography
          data-testid="khatma-finished"
          sx={{ fontSize: 18, color: "secondary.main", textAlign: "center" }}
        >
          {PLAN_FINISHED_TEXT}
        </Typography>
      )}
      <Button variant="outlined" data-testid="khatma-new" onClick={onNewPlan}>
        {NEW_PLAN_TEXT}
      </Button>
    </Box>
  );
}
