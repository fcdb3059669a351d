/*
 * Checks that CustomFutureBuilder moves from its loading view to the built content according to
 * how its future settles. The view helper uses a progress bar for loading and a marked div for
 * content, so a test tells the two apart by role and test id. Tests settle a promise, flush, then
 * look at the screen.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CustomFutureBuilder } from "./custom_future_builder";
import { LoadingWidget } from "./loading_widget";

/**
 * The zero timeout fires after the pending promise callbacks, and act applies the state updates
 * they make before the assertions run.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function view(future: Promise<string | null>) {
  return (
    <CustomFutureBuilder
      future={future}
      loading={<LoadingWidget />}
      builder={(value) => <div data-testid="content">{value}</div>}
    />
  );
}

afterEach(cleanup);

const isLoading = () => screen.queryByRole("progressbar") !== null;

describe("CustomFutureBuilder", () => {
  it.each([
    ["a value", Promise.resolve("done"), false],
    ["null", Promise.resolve(null), true],
  ])("after completing with %s shows loading: %s", async (_label, future, loading) => {
    render(view(future));
    await flush();
    expect(isLoading()).toBe(loading);
    if (!loading) expect(screen.getByTestId("content").textContent).toBe("done");
  });

  it("keeps the loading view for good when the future fails", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const future = deferred<string | null>();
    render(view(future.promise));
    // The component has subscribed during render, so the rejection already has a handler when it
    // happens.
    future.reject(new Error("offline"));
    await flush();
    expect(isLoading()).toBe(true);
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: "offline" }));
    log.mockRestore();
  });

  it("starts again for a new future and ignores the old one", async () => {
    const first = deferred<string | null>();
    const second = deferred<string | null>();
    const { rerender } = render(view(first.promise));
    rerender(view(second.promise));
    first.resolve("old");
    await flush();
    expect(isLoading()).toBe(true);
    second.resolve("new");
    await flush();
    expect(screen.getByTestId("content").textContent).toBe("new");

    // No flush follows: the stored result belongs to another future, so this very render falls
    // back to loading.
    rerender(view(new Promise<string | null>(() => {})));
    expect(isLoading()).toBe(true);
  });
});
