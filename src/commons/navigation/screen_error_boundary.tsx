import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { Component, type ReactNode } from "react";
import { errorText } from "../error_text";
import { logLine } from "../log";

export const SCREEN_ERROR_TEXT = "حدث خطأ أثناء عرض هذه الصفحة";
export const SCREEN_ERROR_BACK_TEXT = "رجوع";
export const SCREEN_ERROR_RETRY_TEXT = "إعادة المحاولة";

interface ScreenErrorBoundaryProps {
  /** Leaves the screen; absent for the bottom screen, which offers to draw itself again instead. */
  onBack?: () => void;
  children: ReactNode;
}

/**
 * Keeps a crash while drawing one screen to that screen: without it React unmounts the whole
 * app and leaves a blank page. The error's text goes to the diagnostic log, never on screen.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logLine(`A screen failed to render: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <Box
        role="alert"
        data-testid="screen-error"
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
          textAlign: "center",
          bgcolor: "background.default",
          color: "text.primary",
        }}
      >
        <Typography variant="h6" component="p">
          {SCREEN_ERROR_TEXT}
        </Typography>
        <Button variant="contained" onClick={onBack ?? (() => this.setState({ failed: false }))}>
          {onBack ? SCREEN_ERROR_BACK_TEXT : SCREEN_ERROR_RETRY_TEXT}
        </Button>
      </Box>
    );
  }
}
