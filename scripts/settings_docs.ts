import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SETTINGS, type Setting } from "../server/settings";

// Writes the README's table of server settings from the settings schema, so the two cannot drift.

export const README_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "README.md");
const START = "<!-- server settings: written by npm run docs:settings -->";
const END = "<!-- end of server settings -->";

const code = (value: string) => `\`${value.replace(/\|/g, "\\|")}\``;

/** The table as prettier lays it out: every column as wide as its widest cell. */
export function settingsTable(settings: readonly Setting[] = SETTINGS): string {
  const rows = [
    ["Setting", "Default", "Meaning"],
    ...settings.map((setting) => [
      code(setting.name),
      code(setting.default),
      setting.meaning.replace(/\|/g, "\\|"),
    ]),
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(" | ")} |`;
  return [line(rows[0]), line(widths.map((width) => "-".repeat(width))), ...rows.slice(1).map(line)].join(
    "\n",
  );
}

/** The README with its settings table replaced; throws when the markers around it are missing. */
export function withSettingsTable(readme: string): string {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`README.md has no "${START}" … "${END}" section`);
  return `${readme.slice(0, start)}${START}\n\n${settingsTable()}\n\n${readme.slice(end)}`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.writeFileSync(README_FILE, withSettingsTable(fs.readFileSync(README_FILE, "utf8")));
  console.log(`Settings table written to ${README_FILE}`);
}
