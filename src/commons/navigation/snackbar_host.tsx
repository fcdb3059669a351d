import Button from "@mui/material/Button";
import Snackbar, { type SnackbarCloseReason } from "@mui/material/Snackbar";
import { useLayoutEffect, useState, useSyncExternalStore } from "react";

/** A button on a snack bar; pressing it closes the snack bar. */
export interface SnackbarAction {
  readonly label: string;
  readonly onPress: () => void;
}

interface SnackbarMessage {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackbarAction;
  /** The route of the screen it is about; none when it may outlive the screen. */
  readonly owner?: number;
}

let nextMessageId = 1;

/** The snack bars of one host: shown one after another in the order they were asked for. */
export class SnackbarMessenger {
  private queue: SnackbarMessage[] = [];
  private readonly listeners = new Set<() => void>();

  show(text: string, action?: SnackbarAction, owner?: number): void {
    this.queue = [...this.queue, { id: nextMessageId++, text, action, owner }];
    this.notify();
  }

  /** The messages about screens no longer on the stack go, shown or waiting. */
  keepOwners(routes: ReadonlySet<number>): void {
    const kept = this.queue.filter((message) => message.owner === undefined || routes.has(message.owner));
    if (kept.length === this.queue.length) return;
    this.queue = kept;
    this.notify();
  }

  /** The message being shown, or null. */
  readonly current = (): SnackbarMessage | null => this.queue[0] ?? null;

  /** The shown message has gone; the next one, if any, comes up. */
  done(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const SNACKBAR_DURATION_MS = 4000;
/** Long enough to read the text and reach the button. */
export const SNACKBAR_WITH_ACTION_DURATION_MS = 6000;

/**
 * Put on a control at the bottom of a screen (a bar of buttons, a field to write in): snack bars
 * stand above it instead of over it.
 */
export const SNACKBAR_CLEAR = { "data-snackbar-clear": "" } as const;

const GAP_PX = 8;

/** How far above the bottom of the window the marked controls of the shown screen start. */
function clearHeight(): number {
  let top = window.innerHeight;
  for (const element of document.querySelectorAll<HTMLElement>("[data-snackbar-clear]")) {
    const box = element.getBoundingClientRect();
    // A hidden screen's controls have no box.
    if (box.height > 0) top = Math.min(top, box.top);
  }
  return Math.max(0, Math.round(window.innerHeight - top));
}

/** The height snack bars must keep clear of, followed while one shows: controls come and go. */
function useClearHeight(showing: boolean): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!showing) return;
    const measure = () => setHeight(clearHeight());
    measure();
    const observer = new MutationObserver(measure);
    observer.observe(document.body, { childList: true, subtree: true });
    window.addEventListener("resize", measure);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", measure);
    };
  }, [showing]);
  return height;
}

export function SnackbarHost({ messenger }: { messenger: SnackbarMessenger }) {
  const current = useSyncExternalStore(messenger.subscribe, messenger.current);
  const [closedId, setClosedId] = useState<number | null>(null);
  const clear = useClearHeight(current !== null);
  if (!current) return null;
  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the screen does not dismiss a snack bar.
    if (reason !== "clickaway") setClosedId(current.id);
  };
  return (
    <Snackbar
      key={current.id}
      open={closedId !== current.id}
      message={current.text}
      action={
        current.action && (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              setClosedId(current.id);
              current.action?.onPress();
            }}
          >
            {current.action.label}
          </Button>
        )
      }
      autoHideDuration={current.action ? SNACKBAR_WITH_ACTION_DURATION_MS : SNACKBAR_DURATION_MS}
      onClose={close}
      sx={clear > 0 ? { bottom: { xs: clear + GAP_PX, sm: clear + 3 * GAP_PX } } : undefined}
      slotProps={{ transition: { onExited: () => messenger.done(current.id) } }}
    />
  );
}

// The application's snack-bar area: the most recently mounted host. Messages asked for while
// no host is mounted (during start-up) wait for the first one.
const mountedMessengers: SnackbarMessenger[] = [];
const pendingTexts: string[] = [];

/** Shows `text` on the application's snack-bar area, without needing a screen's context. */
export function showAppSnackbar(text: string): void {
  const messenger = mountedMessengers[mountedMessengers.length - 1];
  if (messenger) messenger.show(text);
  else pendingTexts.push(text);
}

export function registerAppMessenger(messenger: SnackbarMessenger): () => void {
  mountedMessengers.push(messenger);
  for (const text of pendingTexts.splice(0)) messenger.show(text);
  return () => {
    const index = mountedMessengers.indexOf(messenger);
    if (index >= 0) mountedMessengers.splice(index, 1);
  };
}
