import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { useCallback, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from "react";

export type FieldKind = "email" | "username" | "current-password" | "new-password" | "name" | "code";

export interface AccountField {
  name: string;
  label: string;
  kind: FieldKind;
  value: string;
  onChange(value: string): void;
  disabled?: boolean;
}

/** The phone keyboard and the password-manager hint of each kind of field. */
function inputAttributes(kind: FieldKind): Record<string, string> {
  switch (kind) {
    case "email":
    case "username":
      // Text, not "email": the browser would trim and re-encode what the rules must see as typed.
      return {
        type: "text",
        inputMode: "email",
        autoComplete: kind,
        autoCapitalize: "none",
        spellCheck: "false",
      };
    case "current-password":
    case "new-password":
      return { type: "password", autoComplete: kind };
    case "name":
      return { type: "text", autoComplete: "name", autoCapitalize: "words" };
    case "code":
      return { type: "text", inputMode: "email", autoComplete: "one-time-code", autoCapitalize: "none" };
  }
}

/** Runs one submission at a time; `busy` is true while it runs. */
export function useBusy(): [boolean, (work: () => Promise<void>) => Promise<void>] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}

/**
 * One-line fields and a submit button. Enter moves to the next field and submits from the
 * last; the button shows progress and takes no second tap while a submission runs.
 */
export function AccountForm({
  fields,
  submitLabel,
  busy,
  onSubmit,
  hideSubmit = false,
  children,
}: {
  fields: readonly AccountField[];
  submitLabel: string;
  busy: boolean;
  onSubmit(): void;
  /** Fields only: the screen offers no way forward yet. */
  hideSubmit?: boolean;
  children?: ReactNode;
}) {
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) onSubmit();
  };
  const onKeyDown = (index: number) => (event: KeyboardEvent) => {
    if (event.key !== "Enter" || index === fields.length - 1) return;
    event.preventDefault();
    inputs.current
      .slice(index + 1)
      .find((input) => input && !input.disabled)
      ?.focus();
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      sx={{
        width: "100%",
        maxWidth: 480,
        p: 2,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: 2,
      }}
    >
      {fields.map((field, index) => (
        <TextField
          key={field.name}
          name={field.name}
          label={field.label}
          value={field.value}
          disabled={field.disabled}
          onChange={(event) => field.onChange(event.target.value)}
          onKeyDown={onKeyDown(index)}
          inputRef={(element: HTMLInputElement | null) => {
            inputs.current[index] = element;
          }}
          fullWidth
          slotProps={{
            htmlInput: {
              ...inputAttributes(field.kind),
              enterKeyHint: index === fields.length - 1 ? "go" : "next",
              dir: field.kind === "name" ? undefined : "ltr",
            },
          }}
        />
      ))}
      {!hideSubmit && (
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={busy}
          aria-busy={busy}
          startIcon={busy ? <CircularProgress size={20} color="inherit" /> : undefined}
        >
          {submitLabel}
        </Button>
      )}
      {children}
    </Box>
  );
}
