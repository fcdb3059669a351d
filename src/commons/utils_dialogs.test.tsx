/*
 * Opens the Utils dialogs in a rendered navigator and closes them as a user or the calling code
 * would. A probe component supplies the view context, act runs the opening call, and the returned
 * promise together with the DOM shows when the dialog has closed. The route count confirms that
 * closing leaves the base route alone on the navigator.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithNavigator } from "../test-utils/render";
import { useViewContext, type ViewContext } from "./navigation";
import { Utils } from "./utils";

/**
 * The context comes from a hook, so it has to be captured while a component renders. It is handed
 * out through a function, which reads the variable at call time instead of copying it early.
 */
function setup() {
  let context!: ViewContext;
  function Probe() {
    context = useViewContext();
    return null;
  }
  const view = renderWithNavigator(<Probe />);
  return { view, context: () => context };
}

/**
 * MUI treats a click as outside when the press also began on the container, hence the mouseDown
 * before the click.
 */
function tapOutside() {
  const container = document.querySelector(".MuiDialog-container");
  if (!container) throw new Error("no dialog shown");
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

/**
 * Dispatched on the dialog element; the event bubbles up to the modal's key handler.
 */
function pressEscape() {
  fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
}

/**
 * Polls, because a closing MUI dialog stays in the DOM until its exit transition ends.
 */
const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());

describe("Utils.showCustomDialog", () => {
  it("shows title, text and تم; تم closes it and completes the call", async () => {
    const { view, context } = setup();
    let closed = false;
    // `void` hides the promise from act. Returning it would make act asynchronous, waiting for a
    // dialog that nobody has closed yet.
    act(
      () =>
        void Utils.showCustomDialog(context(), "تم تغيير الرواية", "برجاء ملاحظة الفرق").then(
          () => (closed = true),
        ),
    );
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("تم تغيير الرواية");
    expect(dialog.textContent).toContain("برجاء ملاحظة الفرق");
    expect(closed).toBe(false);

    fireEvent.click(screen.getByRole("button", { name: "تم" }));
    await waitFor(() => expect(closed).toBe(true));
    await gone("تم تغيير الرواية");
    expect(view.navigator.routes).toHaveLength(1);
  });

  // All three are falsy, so the content block is left out altogether rather than rendered empty.
  it.each([[""], [undefined], [null]])("with text %j shows only the title and تم", (text) => {
    const { context } = setup();
    act(() => void Utils.showCustomDialog(context(), "خطأ", text));
    const dialog = screen.getByRole("dialog");
    expect(dialog.querySelector(".MuiDialogContent-root")).toBeNull();
    // The title and the button label run together, which rules out any other text.
    expect(dialog.textContent).toBe("خطأتم");
  });

  it("closes on a tap outside", async () => {
    const { context } = setup();
    let closed = false;
    act(() => void Utils.showCustomDialog(context(), "عنوان").then(() => (closed = true)));
    tapOutside();
    await waitFor(() => expect(closed).toBe(true));
  });
});

describe("Utils.showPleaseWaitDialog", () => {
  it("shows the waiting texts and a progress indicator, without buttons", () => {
    const { context } = setup();
    act(() => void Utils.showPleaseWaitDialog(context()));
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("برجاء الانتظار");
    expect(dialog.textContent).toContain("جاري التحميل");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(dialog.querySelectorAll("button")).toHaveLength(0);
  });

  it("is not closed by a tap outside or by Escape; only by its caller", async () => {
    const { view, context } = setup();
    let closed = false;
    act(() => void Utils.showPleaseWaitDialog(context()).then(() => (closed = true)));
    tapOutside();
    pressEscape();
    // Closing completes asynchronously, so checking at once could pass even if a tap had closed
    // the dialog; the pause gives it time to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(closed).toBe(false);
    expect(screen.getByText("برجاء الانتظار")).toBeTruthy();

    // Pops through the navigator, as the code that opened the dialog has to when its work is done.
    act(() => void view.navigator.pop());
    await waitFor(() => expect(closed).toBe(true));
    await gone("برجاء الانتظار");
  });
});

describe("Utils.showInternetConnectionErrorDialog", () => {
  it.each([
    ["a tap outside", tapOutside],
    ["the back action", pressEscape],
  ])("shows the connection text without buttons and closes on %s", async (_label, close) => {
    const { view, context } = setup();
    act(() => {
      // Undefined rather than a promise: callers can't await this dialog.
      expect(Utils.showInternetConnectionErrorDialog(context())).toBeUndefined();
    });
    const dialog = screen.getByRole("dialog");
    // Title and message together are the entire text, so there is no button label either.
    expect(dialog.textContent).toBe("خطأتأكد من اتصالك بالإنترنت أو ارجع إلى إدارة التطبيق");
    expect(dialog.querySelectorAll("button")).toHaveLength(0);
    // Runs the row's own way of closing; both must end in the same state.
    close();
    await gone("تأكد من اتصالك بالإنترنت أو ارجع إلى إدارة التطبيق");
    expect(view.navigator.routes).toHaveLength(1);
  });
});
