/*
 * Checks the frame that CustomPageWrapper draws around a page, and its back button. Both tests
 * render through a navigator, because the button depends on the route the page sits on, and each
 * unmounts its own view at the end.
 */
import Fab from "@mui/material/Fab";
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithNavigator } from "../../test-utils/render";
import { CustomPageWrapper } from "./custom_page_wrapper";

describe("CustomPageWrapper", () => {
  it("shows the title at size 20, bold, with the content and the floating action button", () => {
    const view = renderWithNavigator(
      <CustomPageWrapper title="عن التطبيق" floatingActionButton={<Fab aria-label="تشغيل">▶</Fab>}>
        <p>المحتوى</p>
      </CustomPageWrapper>,
    );
    const title = screen.getByRole("heading", { name: "عن التطبيق" });
    const style = getComputedStyle(title);
    expect(style.fontSize).toBe("20px");
    // The computed weight may come back as the keyword or as its number.
    expect(["bold", "700"]).toContain(style.fontWeight);
    expect(screen.getByText("المحتوى")).toBeTruthy();
    expect(screen.getByRole("button", { name: "تشغيل" })).toBeTruthy();
    view.unmount();
  });

  it("offers the way back on a pushed page only, and it pops the page", async () => {
    const view = renderWithNavigator(<CustomPageWrapper title="الرئيسية">home</CustomPageWrapper>);
    // The home page is the navigator's first route, so the wrapper leaves the button out.
    expect(screen.queryByRole("button", { name: "رجوع" })).toBeNull();

    let result!: Promise<unknown>;
    act(() => {
      result = view.navigator.push(<CustomPageWrapper title="المرجعيات">list</CustomPageWrapper>);
    });
    fireEvent.click(screen.getByRole("button", { name: "رجوع" }));
    // The button calls maybePop without a result, so the promise of the pushed page settles with
    // undefined.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole("heading", { name: "المرجعيات" })).toBeNull();
    view.unmount();
  });
});
