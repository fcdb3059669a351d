import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { toArabicNumber } from "@/global";
import { SNACKBAR_CLEAR } from "@/commons/navigation";

export interface SelectionBarProps {
  count: number;
  onShare(): void;
  /** Recites from the first selected verse to the chapter's end. */
  onListen(): void;
  onSelectAll(): void;
  onCancel(): void;
}

/** Under the verse list while verses are selected: the count and what can be done with them. */
export function SelectionBar({ count, onShare, onListen, onSelectAll, onCancel }: SelectionBarProps) {
  return (
    <Card
      {...SNACKBAR_CLEAR}
      data-testid="selection-bar"
      square
      elevation={4}
      // Wraps at a large zoom or reading size, so that "إلغاء" stays on screen.
      sx={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        justifyContent: "space-evenly",
        py: 1,
        gap: 0.5,
      }}
    >
      <Typography data-testid="selection-count" role="status" sx={{ color: "secondary.main" }}>
        {`تم تحديد (${toArabicNumber(count)})`}
      </Typography>
      <Button onClick={onShare}>مشاركة</Button>
      <Button onClick={onListen}>استماع</Button>
      <Button onClick={onSelectAll}>تحديد الكل</Button>
      <Button onClick={onCancel}>إلغاء</Button>
    </Card>
  );
}
