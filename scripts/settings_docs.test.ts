// @vitest-environment node
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { README_FILE, settingsTable, withSettingsTable } from "./settings_docs";

describe("the README's table of server settings", () => {
  it("is the one the settings schema writes (npm run docs:settings)", () => {
    const readme = fs.readFileSync(README_FILE, "utf8");
    expect(withSettingsTable(readme)).toBe(readme);
  });

  it("keeps a | inside a cell from starting a new column", () => {
    const table = settingsTable([{ name: "A_SETTING", default: "a|b", meaning: "one | two" }]);
    const cells = table.split("\n")[2].split(/(?<!\\)\|/);
    expect(cells.map((cell) => cell.trim())).toEqual(["", "`A_SETTING`", "`a\\|b`", "one \\| two", ""]);
  });

  it("refuses a README without the section's markers instead of writing the table anywhere", () => {
    expect(() => withSettingsTable("# Title\n\n| Setting | Default |\n")).toThrow(/no .* section/);
  });
});
