import { useEffect, useRef } from "react";
import { useViewContext } from "./view_context";

/**
 * While `active`, the back action (the browser's or the phone's back, Escape on a dialog aside)
 * runs `onBack` instead of leaving the screen; `onBack` is expected to end the state. States
 * that start later are ended first.
 */
export function useBackAction(active: boolean, onBack: () => void): void {
  const { navigator } = useViewContext();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const entry = navigator.addBackEntry(() => latest.current());
    return () => entry.remove();
  }, [active, navigator]);
}
