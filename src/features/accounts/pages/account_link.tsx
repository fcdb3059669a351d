import Link from "@mui/material/Link";

/** A blue, underlined text that acts as a button. */
export function AccountLink({ text, onClick }: { text: string; onClick(): void }) {
  return (
    <Link
      component="button"
      type="button"
      underline="always"
      onClick={onClick}
      sx={{ color: "#1e88e5", fontSize: 16, alignSelf: "center", py: 0.5 }}
    >
      {text}
    </Link>
  );
}
