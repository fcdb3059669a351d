import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";

/** A rule axe found broken: its id, how grave, and where (the first few nodes). */
export interface AxeFinding {
  id: string;
  impact: string | null | undefined;
  targets: string[];
}

/**
 * axe's rules on the page as it stands. Its own colour-contrast rule is left to
 * `textContrastFailures`: it passes over Arabic text as if it were icon glyphs.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  return result.violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact,
    targets: violation.nodes.slice(0, 3).map((node) => node.target.join(" ")),
  }));
}

export interface ContrastFailure {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

/**
 * Every visible text node whose colour, against the background it is drawn on, falls short of
 * WCAG's 4.5:1 (3:1 for large text). The background is the ancestors' colours laid over each
 * other, with the flat overlays a dark paper gets; disabled controls are exempt, as WCAG says.
 */
export function textContrastFailures(page: Page): Promise<ContrastFailure[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba | null => {
      const m = value.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const parts = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + bottom[0] * (1 - a),
        top[1] * a + bottom[1] * (1 - a),
        top[2] * a + bottom[2] * (1 - a),
        1,
      ];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    /** Null when the background is a picture, which no single colour stands for. */
    const backgroundOf = (element: Element): Rgba | null => {
      const chain: Element[] = [];
      for (let e: Element | null = element; e; e = e.parentElement) chain.unshift(e);
      let colour: Rgba = [255, 255, 255, 1];
      for (const e of chain) {
        const style = getComputedStyle(e);
        const own = parse(style.backgroundColor);
        if (own && own[3] > 0) colour = over(own, colour);
        const image = style.backgroundImage;
        if (image && image !== "none") {
          if (/url\(/.test(image)) return null;
          // A flat gradient (one colour at both ends) is an overlay; other gradients are pictures.
          const stops = [...image.matchAll(/rgba?\([^)]+\)/g)].map((s) => s[0]);
          if (stops.length === 0 || stops.some((s) => s !== stops[0])) return null;
          colour = over(parse(stops[0])!, colour);
        }
      }
      return colour;
    };
    const failures: {
      text: string;
      ratio: number;
      needed: number;
      color: string;
      background: string;
    }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || seen.has(element) || !node.textContent?.trim()) continue;
      seen.add(element);
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (element.closest("[disabled], [aria-disabled=true], .Mui-disabled, [aria-hidden=true]")) continue;
      const style = getComputedStyle(element);
      const text = parse(style.color);
      const background = backgroundOf(element);
      if (!text || !background) continue;
      let opacity = 1;
      for (let e: Element | null = element; e; e = e.parentElement)
        opacity *= Number(getComputedStyle(e).opacity);
      const drawn = over([text[0], text[1], text[2], text[3] * opacity], background);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      const measured = ratio(drawn, background);
      if (measured < needed)
        failures.push({
          text: node.textContent.trim().slice(0, 40),
          ratio: Math.round(measured * 100) / 100,
          needed,
          color: style.color,
          background: `rgb(${background.slice(0, 3).map(Math.round).join(", ")})`,
        });
    }
    return failures;
  });
}

export interface FocusedControl {
  /** Its accessible name as far as the page tells it: the label, else the text. */
  name: string;
  tag: string;
  /** Inside a text field or select, whose border shows the focus. */
  inField: boolean;
  outlineStyle: string;
  outlineWidth: number;
  /** Of the outline against what lies around the control; 0 without one. */
  ringContrast: number;
}

/** The focused element with its focus ring measured against the background around it. */
export function focusedControl(page: Page): Promise<FocusedControl | null> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return null;
    // A switch's or check box's input is invisible: its ring is drawn on the button around it.
    const element =
      active instanceof HTMLInputElement && /checkbox|radio/.test(active.type)
        ? (active.closest<HTMLElement>(".MuiButtonBase-root") ?? active)
        : active;
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba => {
      const m = value.match(/rgba?\(([^)]+)\)/);
      const parts = (m ? m[1] : "0,0,0,0")
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const style = getComputedStyle(element);
    // A ring drawn inside the control's edges lies on the control's own background.
    const inside = parseFloat(style.outlineOffset) < 0;
    let around: Rgba = [255, 255, 255, 1];
    const chain: Element[] = [];
    for (let e = inside ? element : element.parentElement; e; e = e.parentElement) chain.unshift(e);
    for (const e of chain) {
      const own = parse(getComputedStyle(e).backgroundColor);
      if (own[3] > 0) around = over(own, around);
    }
    const width = parseFloat(style.outlineWidth) || 0;
    const visible = style.outlineStyle !== "none" && width > 0;
    const ring = over(parse(style.outlineColor), around);
    const [hi, lo] = [luminance(ring), luminance(around)].sort((x, y) => y - x);
    return {
      name: (element.getAttribute("aria-label") ?? element.innerText ?? "").trim().slice(0, 40),
      tag: element.tagName.toLowerCase(),
      inField: !!element.closest(".MuiInputBase-root"),
      outlineStyle: style.outlineStyle,
      outlineWidth: width,
      ringContrast: visible ? Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100 : 0,
    };
  });
}
