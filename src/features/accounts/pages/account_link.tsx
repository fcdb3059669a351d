import Link from "@mui/material/Link";

/** Blue by night; by day a deeper blue, which reads at 4.5:1 on white. */
const LINK_COLOR = { light: "#1565C0", dark: "#1E88E5" } as const;

/** A blue, underlined text that acts as a button. */
export function AccountLink({ text, onClick }: { text: string; onClick(): void }) {
  return (
    <Link
      component="button"
      type="button"
      underline="always"
      onClick={onClick}
      sx={(theme) => ({ color: LINK_COLOR[theme.palette.mode], fontSize: 16, alignSelf: "center", py: 0.5 })}
    >
      {text}
    </Link>
  );
}
