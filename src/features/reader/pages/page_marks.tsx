import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { toArabicNumber } from "@/global";
import type { HizbMark } from "@/models/quran_page";

/** How far into its hizb a mark stands, by eighths, in words: glyphs such as ¼ read as Western digits. */
const FRACTIONS = ["", "ثمن", "ربع", "ثلاثة أثمان", "نصف", "خمسة أثمان", "ثلاثة أرباع", "سبعة أثمان"];

/** e.g. "الحزب ٣" at a hizb's start, "ربع الحزب ٣" a quarter into it (Warsh marks eighths too). */
export function hizbLabel(mark: HizbMark): string {
  return `${FRACTIONS[mark.eighths] ?? ""} الحزب ${toArabicNumber(mark.hizb)}`.trim();
}

export function pageLabel(page: number): string {
  return `صفحة ${toArabicNumber(page)}`;
}

/** Where a printed page begins: a line with the page's number, at the top of its first verse. */
export function PageStart({ page }: { page: number }) {
  return (
    <Box
      data-testid="page-start"
      data-page={page}
      role="separator"
      aria-label={pageLabel(page)}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        pb: 0.25,
        color: "secondary.main",
        userSelect: "none",
        "&::before, &::after": {
          content: '""',
          flex: 1,
          borderTop: "1px dashed",
          borderColor: "secondary.main",
        },
      }}
    >
      {/* A plain face: the Quran fonts draw digits as verse ornaments. */}
      <Typography component="span" sx={{ fontFamily: "Arial", fontSize: 12 }}>
        {pageLabel(page)}
      </Typography>
    </Box>
  );
}

/** The number of a verse's hizb mark, in the margin above it. */
export function HizbMarkLabel({ mark }: { mark: HizbMark }) {
  return (
    <Typography
      component="div"
      data-testid="hizb-mark"
      sx={{
        fontFamily: "Arial",
        fontSize: 12,
        color: "secondary.main",
        textAlign: "end",
        userSelect: "none",
      }}
    >
      {hizbLabel(mark)}
    </Typography>
  );
}
