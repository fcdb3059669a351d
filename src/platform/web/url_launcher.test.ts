/*
 * Passes a fake window to the launcher and checks both its answer and whether `open` was called.
 * Addresses with a listed scheme must open exactly once; other schemes and text that does not
 * parse as an absolute URL must never reach `open`.
 */
import { describe, expect, it, vi } from "vitest";
import { WindowUrlLauncher } from "./url_launcher";

describe("WindowUrlLauncher", () => {
  it.each([
    ["https://example.org/a?b=c", true],
    ["http://example.org", true],
    ["mailto:team@example.org?subject=hi", true],
    ["tel:+201000000000", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;end", false],
    ["/relative/path", false],
    ["not a url", false],
  ])("%s is opened: %s", async (url, opens) => {
    // The opener starts as an object, so finding null later proves that the launcher cleared it.
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened);
    expect(await new WindowUrlLauncher({ open }).launch(url)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) {
      expect(open).toHaveBeenCalledWith(new URL(url).href, "_blank");
      // The opened page gets no handle back on the app.
      expect(opened.opener).toBeNull();
    }
  });

  it("gives false when the browser blocks the window", async () => {
    expect(await new WindowUrlLauncher({ open: () => null }).launch("https://example.org")).toBe(false);
  });
});
