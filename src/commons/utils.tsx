import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { CSSProperties } from "react";
import { arabicLetters, findAllSpans, isListContinuous, numberTamyeez, type Span } from "./arabic_text";
import type { ViewContext } from "./navigation/view_context";

export type { Span } from "./arabic_text";

export class Utils {
  /** Counted phrase: (count, dual, plural, singular), e.g. آية واحدة, آيتان, ٣ آيات, ١١ آية. */
  static numberTamyeez(count: number, dual: string, plural: string, singular: string): string {
    return numberTamyeez(count, dual, plural, singular);
  }

  /** The 36 letter forms of the letter statistics, in their fixed order; a new list each call. */
  static arabicLetters(): string[] {
    return arabicLetters();
  }

  /** True when the sorted values have no gap larger than 1; sorts the caller's list in place. */
  static isListContinuous(list: number[]): boolean {
    return isListContinuous(list);
  }

  /** Occurrences of `keyword` in `text` as [first index, last index] tuples (last inclusive, UTF-16). */
  static findAllSpans(keyword: string, text: string): Span[] {
    return findAllSpans(keyword, text);
  }

  /** The style of the messages that lists show when they are empty. */
  static emptyListStyle(): CSSProperties {
    return { fontStyle: "italic" };
  }

  /** Title, optional text and "تم"; a tap outside closes it too. Completes when it is closed. */
  static async showCustomDialog(context: ViewContext, title: string, text?: string | null): Promise<void> {
    await context.navigator.showDialog<void>(
      (route) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          {text ? (
            <DialogContent>
              <DialogContentText>{text}</DialogContentText>
            </DialogContent>
          ) : null}
          <DialogActions>
            <Button onClick={() => route.pop()}>تم</Button>
          </DialogActions>
        </>
      ),
      { barrierDismissible: true, backDismissible: true },
    );
  }

  /** Stays until the caller pops it off the navigator; completes when it is closed. */
  static async showPleaseWaitDialog(context: ViewContext): Promise<void> {
    await context.navigator.showDialog<void>(
      () => (
        <>
          <DialogTitle>برجاء الانتظار</DialogTitle>
          <DialogContent>
            <Box
              sx={{
                height: 100,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 2,
              }}
            >
              <CircularProgress />
              <Typography sx={{ textAlign: "center" }}>جاري التحميل</Typography>
            </Box>
          </DialogContent>
        </>
      ),
      { barrierDismissible: false, backDismissible: false },
    );
  }

  /** Shown without waiting; closed by a tap outside or the back action. */
  static showInternetConnectionErrorDialog(context: ViewContext): void {
    void context.navigator.showDialog(
      () => (
        <>
          <DialogTitle>خطأ</DialogTitle>
          <DialogContent>
            <DialogContentText>تأكد من اتصالك بالإنترنت أو ارجع إلى إدارة التطبيق</DialogContentText>
          </DialogContent>
        </>
      ),
      { barrierDismissible: true, backDismissible: true },
    );
  }
}
