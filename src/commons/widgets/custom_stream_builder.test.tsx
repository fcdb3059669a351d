/*
 * Checks that CustomStreamBuilder follows the latest event of its stream: a value shows the
 * content, while null or an error brings the loading view back. Tests publish through a
 * StreamObject, flush so that the event reaches the component, then tell the views apart by role
 * and test id.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { StreamObject } from "../stream_object";
import { CustomStreamBuilder } from "./custom_stream_builder";
import { LoadingWidget } from "./loading_widget";

/**
 * Waits one timer turn inside act, so events delivered through promises and the renders they cause
 * are finished before the assertions.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function view(stream: StreamObject<{ text: string } | null>) {
  return (
    <CustomStreamBuilder
      stream={stream.stream}
      loading={<LoadingWidget />}
      builder={(value) => <div data-testid="content">{value.text}</div>}
    />
  );
}

afterEach(cleanup);

const isLoading = () => screen.queryByRole("progressbar") !== null;

describe("CustomStreamBuilder", () => {
  it("shows loading until a value, again on null or an error, and content for each later value", async () => {
    const object = new StreamObject<{ text: string } | null>();
    render(view(object));
    await flush();
    expect(isLoading()).toBe(true);

    object.add({ text: "one" });
    await flush();
    expect(screen.getByTestId("content").textContent).toBe("one");
    expect(isLoading()).toBe(false);

    object.add(null);
    await flush();
    expect(isLoading()).toBe(true);
    expect(screen.queryByTestId("content")).toBeNull();

    object.add({ text: "two" });
    await flush();
    expect(screen.getByTestId("content").textContent).toBe("two");

    object.addError(new Error("failed"));
    await flush();
    expect(isLoading()).toBe(true);
  });

  it("rebuilds when the same object is published again", async () => {
    const value = { text: "before" };
    const object = new StreamObject<{ text: string } | null>(value);
    render(view(object));
    await flush();
    // The object changes in place and keeps its identity. React would skip a state update to the
    // same reference, so this passes because the component wraps each event in a new object.
    value.text = "after";
    object.add(value);
    await flush();
    expect(screen.getByTestId("content").textContent).toBe("after");
  });

  it("shows a new stream's latest value, never the old stream's", async () => {
    const first = new StreamObject<{ text: string } | null>({ text: "first" });
    const second = new StreamObject<{ text: string } | null>();
    const { rerender } = render(view(first));
    await flush();
    rerender(view(second));
    // Checked before any flush: the stored event is tagged with the first stream, so it is
    // disregarded in the same render that brings the second.
    expect(isLoading()).toBe(true);
    // The effect's cleanup cancelled the first subscription on rerender, so this event must not
    // reach the screen.
    first.add({ text: "late" });
    await flush();
    expect(isLoading()).toBe(true);
    second.add({ text: "second" });
    await flush();
    expect(screen.getByTestId("content").textContent).toBe("second");
  });
});
