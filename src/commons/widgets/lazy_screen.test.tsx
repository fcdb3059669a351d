/*
 * Checks the life of a screen made by lazyScreen: progress while its code loads, the screen
 * afterwards, a retry after a failure, and preloading. Each test passes a mocked load function and
 * counts its calls, which shows whether a fetch was shared or repeated.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyScreen, preloadLazyScreens } from "./lazy_screen";

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function Greeting({ name }: { name: string }) {
  return <div data-testid="screen">{name}</div>;
}

afterEach(cleanup);

describe("lazyScreen", () => {
  it("shows the progress until the code is there, then the screen with its props; fetches once", async () => {
    // Assigned when load runs, which happens in the effect of the first render, so release can be
    // called only after that render.
    let release!: () => void;
    const load = vi.fn(() => new Promise<typeof Greeting>((resolve) => (release = () => resolve(Greeting))));
    const Lazy = lazyScreen(load);
    render(<Lazy name="الفاتحة" />);
    expect(screen.queryByRole("progressbar")).not.toBeNull();
    expect(screen.queryByTestId("screen")).toBeNull();
    release();
    await flush();
    expect(screen.getByTestId("screen").textContent).toBe("الفاتحة");
    expect(screen.queryByRole("progressbar")).toBeNull();

    // A second opening draws the screen at once, without fetching again.
    cleanup();
    render(<Lazy name="البقرة" />);
    // No flush is needed, because a new mount takes the already loaded component as its initial
    // state.
    expect(screen.getByTestId("screen").textContent).toBe("البقرة");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("logs a failed fetch, keeps the progress, and tries again at the next opening", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce(Greeting);
    const Lazy = lazyScreen(load);
    render(<Lazy name="الفاتحة" />);
    await flush();
    expect(screen.queryByRole("progressbar")).not.toBeNull();
    expect(log).toHaveBeenCalledWith(
      "The screen could not be loaded: TypeError: Failed to fetch dynamically imported module",
    );
    cleanup();
    // The rejection cleared the pending promise, so this mount calls load a second time and gets
    // the mock's next answer, Greeting.
    render(<Lazy name="الفاتحة" />);
    await flush();
    expect(screen.getByTestId("screen").textContent).toBe("الفاتحة");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("fetches ahead when asked, so that the first opening draws the screen at once", async () => {
    const load = vi.fn(async () => Greeting);
    const Lazy = lazyScreen(load);
    expect(load).not.toHaveBeenCalled();
    // This runs the fetchers of the earlier tests too, since their list belongs to the module.
    // Their loads have succeeded and are still remembered, so those mocks are not called again.
    preloadLazyScreens();
    await flush();
    render(<Lazy name="الفاتحة" />);
    expect(screen.getByTestId("screen").textContent).toBe("الفاتحة");
    expect(load).toHaveBeenCalledTimes(1);
  });
});
