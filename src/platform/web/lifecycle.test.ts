/*
 * Checks which page events reach a leaving listener, using bare event targets in place of the
 * document and window, so no real page has to be hidden.
 */
import { expect, it } from "vitest";
import { PageLifecycle } from "./lifecycle";

it("tells of the page hidden, left or frozen, not of it shown again; and stops when asked", () => {
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  const win = new EventTarget();
  const heard: string[] = [];
  let event = "";
  const stop = new PageLifecycle(doc, win).onLeaving(() => heard.push(event));
  const fire = (target: EventTarget, type: string, visibility?: DocumentVisibilityState) => {
    // Set before the dispatch, which runs listeners synchronously: the listener pushes whatever
    // label is current.
    event = visibility ? `${type}:${visibility}` : type;
    if (visibility) doc.visibilityState = visibility;
    target.dispatchEvent(new Event(type));
  };
  fire(doc, "visibilitychange", "hidden");
  fire(doc, "visibilitychange", "visible");
  fire(win, "pagehide");
  fire(doc, "freeze");
  expect(heard).toEqual(["visibilitychange:hidden", "pagehide", "freeze"]);
  stop();
  fire(win, "pagehide");
  expect(heard).toHaveLength(3);
});
