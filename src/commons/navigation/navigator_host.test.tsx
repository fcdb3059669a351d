/*
 * Mounts a real NavigatorHost, changes its stack through the navigator or a view context, and
 * checks what follows in three places: the DOM, the promise returned to the opener, and the
 * browser's history position. Stack changes run inside act so that React has redrawn before the
 * checks. History is one object shared by the tests here, so a test that adds entries has to get
 * back to the base entry, by popping or by unmounting, before it ends. Later groups build on the
 * same stack: states that back ends, crashes kept to one screen, snack bars tied to a screen, and
 * where focus and the page title go.
 */
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithNavigator } from "../../test-utils/render";
import { Utils } from "../utils";
import { NavigationExtensions } from "./navigation_extensions";
import {
  NavigatorHost,
  NavigatorKey,
  showAppSnackbar,
  showSnackbar,
  useBackAction,
  useRouteInfo,
  useViewContext,
  type ViewContext,
} from "./index";

/** Keeps its count in state, so that a remount would show 0 again. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount((n) => n + 1)}>
      {label}: {count}
    </button>
  );
}

function Page({ name }: { name: string }) {
  return <div data-testid={`page-${name}`}>{name}</div>;
}

/** Captures the view context of the screen it sits in. */
function ContextProbe({ onContext }: { onContext: (context: ViewContext) => void }) {
  // Runs during rendering, so the test's variable is filled as soon as the host has drawn the
  // probe and is overwritten with the latest context on a redraw.
  onContext(useViewContext());
  return null;
}

/**
 * Looks for an inline display of none on the element or an ancestor, because a covered page stays
 * in the document and a plain query would still find it. Hiding done through a stylesheet class
 * would not be noticed here.
 */
function isShown(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.style.display === "none") return false;
  }
  return true;
}

/**
 * Reads the depth that HistorySync stores in the current entry under "appNavigator". An entry
 * without that state, such as the base one, counts as 0. The host id in the state is not compared,
 * so an entry left over from another host would be counted too.
 */
function historyDepth(): number {
  const state = window.history.state as { appNavigator?: { depth: number } } | null;
  return state?.appNavigator?.depth ?? 0;
}

// Being outside the describe blocks, this runs after the tests of all groups. A test that ends
// with a page or back state still holding an entry fails here instead of upsetting the next one.
afterEach(() => {
  // Leaves history at a clean base entry for the next test.
  expect(historyDepth()).toBe(0);
});

describe("NavigatorHost stack", () => {
  // The key is empty again after unmounting, so code that reaches the navigator through a key must
  // be ready for null, as appNavigator is by throwing.
  it("registers its navigator on the key while mounted", () => {
    const key = new NavigatorKey();
    const { unmount } = render(<NavigatorHost navigatorKey={key} home={<Page name="home" />} />);
    expect(key.currentState).not.toBeNull();
    expect(key.currentState!.canPop()).toBe(false);
    unmount();
    expect(key.currentState).toBeNull();
  });

  // The two clicks bring the counter to 2 before the push. A page below that was unmounted and
  // drawn anew would come back as "home: 0", so finding "home: 2" at the end proves that it was
  // kept.
  it("push shows the page on top, keeps the page below mounted, and resolves with the pop result", async () => {
    const view = renderWithNavigator(<Counter label="home" />);
    fireEvent.click(screen.getByText("home: 0"));
    fireEvent.click(screen.getByText("home: 1"));

    let result!: Promise<string | undefined>;
    // The braces keep the promise from being returned. act treats a returned promise as async work
    // to be awaited, and this one does not settle until the page is popped further down. The
    // shorter calls elsewhere use void for the same purpose.
    act(() => {
      result = view.navigator.push<string>(<Page name="second" />);
    });
    expect(isShown(screen.getByTestId("page-second"))).toBe(true);
    expect(isShown(screen.getByText("home: 2"))).toBe(false);
    expect(view.navigator.canPop()).toBe(true);

    act(() => {
      expect(view.navigator.pop("answer")).toBe(true);
    });
    await expect(result).resolves.toBe("answer");
    expect(screen.queryByTestId("page-second")).toBeNull();
    // The state of the page below survived.
    expect(isShown(screen.getByText("home: 2"))).toBe(true);
    view.unmount();
  });

  it("pushReplacement swaps the top route and completes the replaced route without a result", async () => {
    const view = renderWithNavigator(<Page name="home" />);
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = NavigationExtensions.pushWidget(view.navigator, <Page name="first" />);
    });
    act(() => {
      second = NavigationExtensions.pushReplacementWidget(view.navigator, <Page name="second" />);
    });
    await expect(first).resolves.toBeUndefined();
    expect(screen.queryByTestId("page-first")).toBeNull();
    expect(isShown(screen.getByTestId("page-second"))).toBe(true);
    // Home and the second page: the replaced route is gone from the stack, not merely covered, so
    // the single pop below lands on home.
    expect(view.navigator.routes).toHaveLength(2);

    act(() => void view.navigator.pop(7));
    await expect(second).resolves.toBe(7);
    expect(isShown(screen.getByTestId("page-home"))).toBe(true);
    view.unmount();
  });

  // Both ways of popping report false rather than throw. HistorySync relies on that answer from
  // maybePop to end its loop over back steps.
  it("never pops the bottom route", () => {
    const view = renderWithNavigator(<Page name="home" />);
    act(() => {
      expect(view.navigator.pop()).toBe(false);
      expect(view.navigator.maybePop()).toBe(false);
    });
    expect(isShown(screen.getByTestId("page-home"))).toBe(true);
    view.unmount();
  });

  // The dialog is opened through the screen's context but closed through the navigator, which
  // works because both act on one stack. The text is waited for separately from the promise, since
  // a popped dialog may still be drawn while it fades out.
  it("puts dialogs on the same stack, so pop closes the please-wait dialog", async () => {
    let context!: ViewContext;
    const view = renderWithNavigator(<ContextProbe onContext={(c) => (context = c)} />);
    let closed = false;
    act(() => {
      void Utils.showPleaseWaitDialog(context).then(() => (closed = true));
    });
    expect(screen.getByText("برجاء الانتظار")).toBeTruthy();
    expect(view.navigator.routes.map((r) => r.kind)).toEqual(["page", "dialog"]);

    act(() => void view.navigator.pop());
    await waitFor(() => expect(closed).toBe(true));
    await waitFor(() => expect(screen.queryByText("برجاء الانتظار")).toBeNull());
    view.unmount();
  });

  it("completes showDialog with the result its content pops", async () => {
    const view = renderWithNavigator(<Page name="home" />);
    let result!: Promise<string | undefined>;
    act(() => {
      // The builder is handed its own route, so the content can close itself with a result without
      // knowing the navigator.
      result = view.navigator.showDialog<string>((route) => (
        <Button onClick={() => route.pop("نعم")}>نعم</Button>
      ));
    });
    fireEvent.click(screen.getByRole("button", { name: "نعم" }));
    await expect(result).resolves.toBe("نعم");
    expect(view.navigator.routes).toHaveLength(1);
    view.unmount();
  });

  it("drops a dialog still fading out when a page is pushed over it", () => {
    const view = renderWithNavigator(<Page name="home" />);
    act(() => void view.navigator.showDialog(() => <p>حوار</p>));
    // Pop and push share one act so that the fade has no time to finish between them; the dialog
    // is still on its way out when the page arrives.
    act(() => {
      view.navigator.pop();
      void view.navigator.push(<Page name="next" />);
    });
    // The snapshot's exiting list holds what has left the stack but is still drawn. The push has
    // to empty it, or the old dialog could reappear when the page above is popped.
    expect(view.navigator.getSnapshot().exiting).toHaveLength(0);
    act(() => void view.navigator.pop());
    expect(screen.queryByText("حوار")).toBeNull();
    view.unmount();
  });

  // A Material UI drawer is drawn through a portal, so it need not sit inside the DOM of the
  // component that opened it, and hiding that component's own element would not be enough. isShown
  // climbs the real DOM parents, which is why it can tell whether the drawer was hidden as well.
  it("hides a page's open modals (a drawer) with the page when another page is pushed over it", () => {
    function WithDrawer() {
      return (
        <Drawer open anchor="left">
          <div data-testid="drawer-content">drawer</div>
        </Drawer>
      );
    }
    const view = renderWithNavigator(<WithDrawer />);
    expect(isShown(screen.getByTestId("drawer-content"))).toBe(true);
    act(() => void view.navigator.push(<Page name="about" />));
    expect(isShown(screen.getByTestId("drawer-content"))).toBe(false);
    act(() => void view.navigator.pop());
    // Coming back shows the drawer again.
    expect(isShown(screen.getByTestId("drawer-content"))).toBe(true);
    view.unmount();
  });

  // The bottom route must follow the host's home property and not hold on to the element it was
  // first given.
  it("shows the current home when the host gets a new one", () => {
    const view = renderWithNavigator(<Page name="one" />);
    view.rerender(<Page name="two" />);
    expect(screen.getByTestId("page-two")).toBeTruthy();
    expect(screen.queryByTestId("page-one")).toBeNull();
    view.unmount();
  });
});

describe("NavigatorHost and the back button", () => {
  // The checks after a press read the screen and history at once, so they depend on the traversal
  // and its popstate being finished when act returns.
  const back = () => act(() => window.history.back());

  // The push made an entry of depth 1 and back reaches depth 0, so HistorySync counts 1 - 0 = 1
  // step and calls maybePop once. That call carries no result, hence undefined for the opener.
  it("pops the top page, and the push completes without a result", async () => {
    const view = renderWithNavigator(<Page name="home" />);
    let result!: Promise<unknown>;
    act(() => {
      result = view.navigator.push(<Page name="second" />);
    });
    expect(historyDepth()).toBe(1);
    back();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId("page-second")).toBeNull();
    expect(isShown(screen.getByTestId("page-home"))).toBe(true);
    view.unmount();
  });

  it("pops one page per press when two are pushed", () => {
    const view = renderWithNavigator(<Page name="home" />);
    act(() => void view.navigator.push(<Page name="a" />));
    act(() => void view.navigator.push(<Page name="b" />));
    // The pages own entries 1 and 2. The first press goes from 2 to 1, one step, and takes "b";
    // the second goes from 1 to 0 and takes "a".
    expect(historyDepth()).toBe(2);
    back();
    expect(screen.queryByTestId("page-b")).toBeNull();
    expect(isShown(screen.getByTestId("page-a"))).toBe(true);
    expect(view.navigator.routes).toHaveLength(2);
    expect(historyDepth()).toBe(1);
    back();
    expect(screen.queryByTestId("page-a")).toBeNull();
    expect(isShown(screen.getByTestId("page-home"))).toBe(true);
    expect(historyDepth()).toBe(0);
    view.unmount();
  });

  it("does nothing to the bottom route", () => {
    const view = renderWithNavigator(<Page name="home" />);
    // Moving through history leaves its length as it is, while pushing an entry at the end makes
    // it longer. An equal length afterwards shows that the press on the bottom route added
    // nothing.
    const length = window.history.length;
    back();
    expect(screen.getByTestId("page-home")).toBeTruthy();
    expect(view.navigator.routes).toHaveLength(1);
    expect(window.history.length).toBe(length);
    view.unmount();
  });

  // With the page and the dialog the depth is 2. Back moves to entry 1 and asks the navigator for
  // one pop, but the dialog stays, so the stack still wants 2 and sync pushes the second entry
  // again. Without that, the following press would act one level too low.
  it("keeps a dialog that refuses back, restoring its history entry", () => {
    let context!: ViewContext;
    const view = renderWithNavigator(<ContextProbe onContext={(c) => (context = c)} />);
    act(() => void view.navigator.push(<Page name="tafseer" />));
    act(() => void Utils.showPleaseWaitDialog(context));
    expect(historyDepth()).toBe(2);

    back();
    expect(screen.getByText("برجاء الانتظار")).toBeTruthy();
    expect(view.navigator.routes).toHaveLength(3);
    expect(historyDepth()).toBe(2);

    // Popped by its caller; history follows with one step only, the page stays.
    act(() => void view.navigator.pop());
    // The dialog refuses the back button, yet a direct pop closes it: the refusal applies to
    // maybePop, not to pop.
    expect(historyDepth()).toBe(1);
    expect(isShown(screen.getByTestId("page-tafseer"))).toBe(true);
    back();
    expect(screen.queryByTestId("page-tafseer")).toBeNull();
    view.unmount();
  });

  // The counterpart of the refusing dialog: here the press completes the dialog's promise and
  // leaves home alone on the stack.
  it("closes a dialog that accepts back", async () => {
    let context!: ViewContext;
    const view = renderWithNavigator(<ContextProbe onContext={(c) => (context = c)} />);
    let closed = false;
    act(() => void Utils.showCustomDialog(context, "عنوان", "نص").then(() => (closed = true)));
    back();
    await waitFor(() => expect(closed).toBe(true));
    expect(view.navigator.routes).toHaveLength(1);
    view.unmount();
  });

  // Popping "b" in code leaves history one entry too far, so sync calls go(1 - 2) and marks itself
  // as traversing. The popstate that follows then just records the new depth. Taken for a back
  // press, it would pop "a" as well.
  it("stays in step when routes are popped in code", () => {
    const view = renderWithNavigator(<Page name="home" />);
    act(() => void view.navigator.push(<Page name="a" />));
    act(() => void view.navigator.push(<Page name="b" />));
    act(() => void view.navigator.pop());
    expect(historyDepth()).toBe(1);
    expect(isShown(screen.getByTestId("page-a"))).toBe(true);
    // One back press now pops "a" only.
    back();
    expect(screen.queryByTestId("page-a")).toBeNull();
    expect(isShown(screen.getByTestId("page-home"))).toBe(true);
    view.unmount();
  });

  // Popping moves history back but leaves the entry of "a" ahead, where forward can reach it. The
  // move gives 0 - 1 = -1 steps, so nothing is popped; sync then finds depth 1 against a wanted 0
  // and goes back by one.
  it("walks back from a forward move onto an entry whose route is gone", () => {
    const view = renderWithNavigator(<Page name="home" />);
    act(() => void view.navigator.push(<Page name="a" />));
    act(() => void view.navigator.pop());
    expect(historyDepth()).toBe(0);
    act(() => window.history.forward());
    expect(historyDepth()).toBe(0);
    expect(view.navigator.routes).toHaveLength(1);
    view.unmount();
  });

  // Nothing is popped first: detaching goes back by the whole depth, here 2, in a single move.
  it("drops its history entries when unmounted", () => {
    const view = renderWithNavigator(<Page name="home" />);
    act(() => void view.navigator.push(<Page name="a" />));
    act(() => void view.navigator.push(<Page name="b" />));
    view.unmount();
    expect(historyDepth()).toBe(0);
  });

  // For a host that must not touch the session history; the stack itself works as usual. The crash
  // tests use the same option, since they have no interest in history.
  it("leaves history alone when told to", () => {
    const view = renderWithNavigator(<Page name="home" />, { manageHistory: false });
    const length = window.history.length;
    act(() => void view.navigator.push(<Page name="a" />));
    expect(window.history.length).toBe(length);
    view.unmount();
  });
});

describe("Back actions of a screen's own states", () => {
  const back = () => act(() => window.history.back());

  /** A screen with two states that back ends, latest first; each is started by its button. */
  function StatefulScreen({ name }: { name: string }) {
    // The two flags are independent, so a test can end them in turn by back presses or end one
    // directly by its button.
    const [open, setOpen] = useState(false);
    const [selected, setSelected] = useState(false);
    // Written to a data attribute so that a test can read from outside whether the screen still
    // counts as the current one.
    const route = useRouteInfo();
    // While the flag is true the hook holds one place on the back stack. The callback has to clear
    // the flag, as that is what ends the state on screen.
    useBackAction(open, () => setOpen(false));
    useBackAction(selected, () => setSelected(false));
    return (
      <div data-testid={`screen-${name}`} data-current={String(route?.isCurrent)}>
        <button onClick={() => setOpen(true)}>open {name}</button>
        <button onClick={() => setOpen(false)}>close {name}</button>
        <button onClick={() => setSelected(true)}>select {name}</button>
        <span>{`${name}: ${open ? "open" : "closed"} ${selected ? "selected" : "none"}`}</span>
      </div>
    );
  }

  // In a row, backs[i] is the text expected after press i + 1 and depthAfter[i] the history depth
  // at that moment. The first row presses once more than there are states, to show that home
  // survives it.
  it.each([
    {
      name: "one state on home",
      steps: ["open home"],
      backs: ["home: closed none", "home: closed none"],
      depthAfter: [0, 0],
    },
    {
      name: "two states, the later ended first",
      steps: ["open home", "select home"],
      backs: ["home: open none", "home: closed none"],
      depthAfter: [1, 0],
    },
  ])("$name", ({ steps, backs, depthAfter }) => {
    const view = renderWithNavigator(<StatefulScreen name="home" />);
    for (const step of steps) fireEvent.click(screen.getByText(step));
    // An active state takes a history entry just as a page does, so two started states give depth
    // 2 although the stack still has one route.
    expect(historyDepth()).toBe(steps.length);
    backs.forEach((shown, i) => {
      back();
      expect(screen.getByText(shown)).toBeTruthy();
      expect(historyDepth()).toBe(depthAfter[i]);
    });
    expect(view.navigator.routes).toHaveLength(1);
    view.unmount();
  });

  // The depth of 2 is one state on home plus one pushed page. The presses undo them in reverse:
  // the first removes the page and leaves home open, the second closes the state, and the third
  // finds nothing to end.
  it("a state under a pushed page ends after that page is gone, and the screen stays current meanwhile", () => {
    const view = renderWithNavigator(<StatefulScreen name="home" />);
    fireEvent.click(screen.getByText("open home"));
    // The state's own entry lies above the home route by now. It must not make the screen look
    // covered, as a pushed page would.
    expect(screen.getByTestId("screen-home").dataset.current).toBe("true");
    act(() => void view.navigator.push(<StatefulScreen name="about" />));
    expect(historyDepth()).toBe(2);
    back();
    expect(isShown(screen.getByText("home: open none"))).toBe(true);
    back();
    expect(screen.getByText("home: closed none")).toBeTruthy();
    back();
    expect(screen.getByText("home: closed none")).toBeTruthy();
    view.unmount();
  });

  // Opening the state takes the depth from 1 to 2, and closing it by button has to bring it down
  // to 1. A stale entry would swallow the next press, and the user would need two to leave.
  it("a state ended another way takes its entry off, so back then leaves the screen", async () => {
    const view = renderWithNavigator(<Page name="home" />);
    let result!: Promise<unknown>;
    act(() => {
      result = view.navigator.push(<StatefulScreen name="reader" />);
    });
    fireEvent.click(screen.getByText("open reader"));
    expect(historyDepth()).toBe(2);
    fireEvent.click(screen.getByText("close reader"));
    expect(historyDepth()).toBe(1);
    // Back states are counted in the depth but are not listed among the routes.
    expect(view.navigator.routes.map((route) => route.kind)).toEqual(["page", "page"]);
    back();
    await expect(result).resolves.toBeUndefined();
    expect(isShown(screen.getByTestId("page-home"))).toBe(true);
    view.unmount();
  });

  it("a screen that goes takes its entries with it", () => {
    const view = renderWithNavigator(<Page name="home" />);
    act(() => void view.navigator.push(<StatefulScreen name="reader" />));
    fireEvent.click(screen.getByText("select reader"));
    // Removes the route by id while its selection is still active. Its page entry and its state
    // entry both have to go, so the depth falls from 2 to 0 at once.
    act(() => void view.navigator.removeRoute(view.navigator.routes[1].id));
    expect(view.navigator.routes).toHaveLength(1);
    expect(historyDepth()).toBe(0);
    view.unmount();
  });
});

/** Draws nothing but a crash, as a screen with a fault in its drawing does. */
function Broken({ message }: { message: string }): never {
  throw new Error(message);
}

/** Crashes once `crash.now` is set and it is drawn again. */
function BreaksLater({ crash }: { crash: { now: boolean } }) {
  // The value is never read; changing it is just a way to force a redraw, because setting
  // crash.now from outside does not tell React anything.
  const [, redraw] = useState(0);
  if (crash.now) throw new Error("the list lost its items");
  return <button onClick={() => redraw((n) => n + 1)}>draw again</button>;
}

describe("A screen that crashes while drawing", () => {
  // The general message meant for the reader. The error's own text belongs in the log, and the
  // tests check both sides of that split.
  const ERROR = "حدث خطأ أثناء عرض هذه الصفحة";
  // Replaces console.log with a silent spy, returned so that a test can check the logged line. It
  // has to be installed before the screen crashes.
  const logged = () => vi.spyOn(console, "log").mockImplementation(() => undefined);
  // React reports a caught drawing error on the console too; that is not the app's log.
  const quiet = () => vi.spyOn(console, "error").mockImplementation(() => undefined);
  // Gives the real console back even when a test fails halfway.
  afterEach(() => vi.restoreAllMocks());

  // A row is a title part and the way to open the broken screen, so a page and a dialog go through
  // identical checks.
  it.each<[string, (view: ReturnType<typeof renderWithNavigator>) => void]>([
    ["as it is pushed", (view) => void view.navigator.push(<Broken message="no verse 7:300" />)],
    ["in a dialog", (view) => void view.navigator.showDialog(() => <Broken message="no verse 7:300" />)],
  ])(
    "shows the Arabic error %s, logs the error's text, and its button goes back to the screen below",
    async (_case, open) => {
      const log = logged();
      quiet();
      const view = renderWithNavigator(<Counter label="home" />, { manageHistory: false });
      // Moves the counter off its starting value; a home screen remounted by the crash above it
      // would show 0 at the end.
      fireEvent.click(screen.getByText("home: 0"));
      act(() => open(view));
      const error = await screen.findByTestId("screen-error");
      expect(error.textContent).toContain(ERROR);
      expect(error.textContent).not.toContain("7:300");
      // The line is a fixed prefix followed by the error as a string, which brings its "Error: "
      // part along.
      expect(log).toHaveBeenCalledWith("A screen failed to render: Error: no verse 7:300");
      fireEvent.click(screen.getByRole("button", { name: "رجوع" }));
      await waitFor(() => expect(screen.queryByTestId("screen-error")).toBeNull());
      expect(view.navigator.canPop()).toBe(false);
      // The screen below was never touched: its state is as it was.
      expect(isShown(screen.getByText("home: 1"))).toBe(true);
      view.unmount();
    },
  );

  // There is no route below home to go back to, so the error offers a retry in place of the back
  // button.
  it("keeps the home screen's crash to it, with a button that draws it again", () => {
    const log = logged();
    quiet();
    const crash = { now: false };
    const view = renderWithNavigator(<BreaksLater crash={crash} />, { manageHistory: false });
    crash.now = true;
    fireEvent.click(screen.getByText("draw again"));
    expect(screen.getByTestId("screen-error").textContent).toContain(ERROR);
    expect(screen.queryByRole("button", { name: "رجوع" })).toBeNull();
    expect(log).toHaveBeenCalledWith("A screen failed to render: Error: the list lost its items");
    // The cause has to be removed before the retry, since drawing again with the flag still set
    // would throw once more.
    crash.now = false;
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(screen.getByText("draw again")).toBeTruthy();
    expect(screen.queryByTestId("screen-error")).toBeNull();
    view.unmount();
  });
});

describe("Snack bars", () => {
  it("showSnackbar shows the text on the host of the calling screen", async () => {
    function Screen() {
      const context = useViewContext();
      return <Button onClick={() => showSnackbar(context, "تم الحفظ")}>احفظ</Button>;
    }
    const view = renderWithNavigator(<Screen />);
    fireEvent.click(screen.getByText("احفظ"));
    expect(await screen.findByText("تم الحفظ")).toBeTruthy();
    view.unmount();
  });

  // The call is made with nothing rendered, so the message must be held outside any host until one
  // can show it.
  it("showAppSnackbar before any host is mounted shows once one is", async () => {
    showAppSnackbar("انتهت الجلسة");
    const view = renderWithNavigator(<Page name="home" />);
    expect(await screen.findByText("انتهت الجلسة")).toBeTruthy();
    view.unmount();
  });

  it("a screen's snack bars about itself, shown or waiting, go with it; the others stay", async () => {
    let home: ViewContext | null = null;
    let pushed: ViewContext | null = null;
    const view = renderWithNavigator(<ContextProbe onContext={(c) => (home = c)} />);
    act(
      () =>
        void NavigationExtensions.pushWidget(
          home!.navigator,
          <ContextProbe onContext={(c) => (pushed = c)} />,
        ),
    );
    // The four messages arrive together and wait in line. The first two are tied to the pushed
    // screen; the third comes from the same screen but is not tied to it, and the last has no
    // screen.
    act(() => {
      pushed!.showSnackbar("من فضلك أدخل الكود", undefined, { whileScreenOpen: true });
      pushed!.showSnackbar("أعد المحاولة", undefined, { whileScreenOpen: true });
      pushed!.showSnackbar("تم حذف العلامة");
      showAppSnackbar("تم انشاء الحساب !");
    });
    expect(await screen.findByText("من فضلك أدخل الكود")).toBeTruthy();
    act(() => home!.navigator.pop());
    // Popping drops the first message, which was showing, and the second, which was waiting. The
    // third is therefore next; had the second been kept, it would have come before it.
    expect(await screen.findByText("تم حذف العلامة")).toBeTruthy();
    expect(screen.queryByText("من فضلك أدخل الكود")).toBeNull();
    expect(screen.queryByText("أعد المحاولة")).toBeNull();
    view.unmount();
  });

  // React reports the thrown error on the console too, so that output is muted for the call and
  // restored in finally, whether or not the check passes.
  it("useViewContext outside a host is a fault", () => {
    function Orphan() {
      useViewContext();
      return null;
    }
    const spy = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Orphan />)).toThrow(/NavigatorHost/);
    } finally {
      console.error = spy;
    }
  });
});

describe("Focus and title on a change of screen", () => {
  /** A screen whose heading shows only once it has loaded, as a lazily fetched one does. */
  function LoadingScreen({ name }: { name: string }) {
    // Loading ends when the test clicks the button, which lets it hold the screen without a
    // heading for as long as it needs.
    const [loaded, setLoaded] = useState(false);
    return loaded ? (
      <h1>{name}</h1>
    ) : (
      <button onClick={() => setLoaded(true)} data-testid="finish-loading">
        …
      </button>
    );
  }

  function Home({ open }: { open: (context: ViewContext) => void }) {
    const context = useViewContext();
    return (
      <>
        <h1>الرئيسية</h1>
        <button onClick={() => open(context)}>افتح</button>
      </>
    );
  }

  it("a pushed screen's heading takes focus once it shows; popped, focus is back on the opener", async () => {
    renderWithNavigator(
      <Home open={(context) => void context.navigator.push(<LoadingScreen name="الثانية" />)} />,
    );
    const opener = screen.getByRole("button", { name: "افتح" });
    // fireEvent.click sends just the click event and does not move focus as a real press would.
    // Without this line there would be no focused opener to return to.
    opener.focus();
    fireEvent.click(opener);
    const loading = await screen.findByTestId("finish-loading");
    // Nothing to focus yet: focus waits for the heading rather than landing somewhere else.
    fireEvent.click(loading);
    const heading = await screen.findByRole("heading", { name: "الثانية" });
    await waitFor(() => expect(document.activeElement).toBe(heading));
    // A heading cannot normally take focus. A tabindex of -1 lets code focus it without adding a
    // stop for the Tab key.
    expect(heading.getAttribute("tabindex")).toBe("-1");
    await waitFor(() => expect(document.title).toBe("الثانية - قَلَمُورَا"));

    act(() => void window.history.back());
    await waitFor(() => expect(document.activeElement).toBe(opener));
    // Home has a heading as well, but its title is the application's name alone; a pushed screen
    // puts its heading in front.
    expect(document.title).toBe("قَلَمُورَا");
  });

  // The field has focus from autoFocus as soon as it mounts, so checking at once would prove
  // little. Waiting for the title first gives the host time to react to the new screen, and focus
  // must still be on the field after that.
  it("leaves focus where the new screen put it", async () => {
    function FieldScreen() {
      return (
        <>
          <h1>البحث</h1>
          <input aria-label="كلمة" autoFocus />
        </>
      );
    }
    const { navigator } = renderWithNavigator(<Home open={() => {}} />);
    act(() => void navigator.push(<FieldScreen />));
    const field = await screen.findByRole("textbox", { name: "كلمة" });
    await waitFor(() => expect(document.title).toBe("البحث - قَلَمُورَا"));
    expect(document.activeElement).toBe(field);
    // Brings history back to the base entry, which the check after the test demands.
    act(() => void navigator.pop());
  });

  it("Escape ends the state the back action would end, and never leaves the screen", async () => {
    const ended = vi.fn();
    function Selecting() {
      const [active, setActive] = useState(true);
      useBackAction(active, () => {
        ended();
        setActive(false);
      });
      return <div data-testid="selecting">{active ? "selecting" : "idle"}</div>;
    }
    const { navigator } = renderWithNavigator(<Home open={() => {}} />);
    act(() => void navigator.push(<Selecting />));
    await screen.findByText("selecting");
    // Sent to the body and not to the screen, so the key has to work without focus being inside
    // the screen.
    fireEvent.keyDown(document.body, { key: "Escape" });
    await screen.findByText("idle");
    expect(ended).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(screen.getByTestId("selecting")).toBeTruthy();
    // The depth was 2 with the state active. The first Escape took the state off, and the second
    // must leave the page's own place, so 1 remains.
    expect(navigator.depth).toBe(1);
    act(() => void navigator.pop());
  });
});

describe("Focus lost with its control", () => {
  // When a focused button is removed, the browser drops focus to the body, and a keyboard user
  // would start again from the top of the document. The button here removes itself by its own
  // click, and it is focused by hand first because the simulated click does not do that.
  it("goes to the screen's heading, not to the document's start", async () => {
    function Bar() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <h1>القارئ</h1>
          {open && <button onClick={() => setOpen(false)}>إلغاء</button>}
        </>
      );
    }
    const { navigator } = renderWithNavigator(<h1>الرئيسية</h1>);
    act(() => void navigator.push(<Bar />));
    const heading = await screen.findByRole("heading", { name: "القارئ" });
    const cancel = screen.getByRole("button", { name: "إلغاء" });
    cancel.focus();
    fireEvent.click(cancel);
    await waitFor(() => expect(document.activeElement).toBe(heading));
    act(() => void navigator.pop());
  });
});
