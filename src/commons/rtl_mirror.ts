import cssjanus from "cssjanus";
import {
  COMMENT,
  compile,
  DECLARATION,
  KEYFRAMES,
  MEDIA,
  RULESET,
  SUPPORTS,
  type Element,
  type Middleware,
} from "stylis";
import stylisRTLPlugin from "stylis-plugin-rtl";

// The toolkit writes its styles left to right; every rule is mirrored before it is inserted.
// The usual mirroring runs some thirty large regular expressions over each rule, and compiling
// them costs the first screen about as much as drawing it on a slow phone. The declarations of
// the shapes the toolkit writes are mirrored here with plain string work, to the same result;
// any other shape goes to that mirroring, which is then compiled only when first needed.

const NUMBER = String.raw`(?:[0-9]*\.[0-9]+|[0-9]+)`;
const UNIT = "(?:em|ex|px|cm|mm|in|pt|pc|deg|rad|grad|ms|s|hz|khz|%)";
const IDENT = "-?[_a-z][_a-z0-9-]*";
const QUANTITY = String.raw`(?:-?${NUMBER}(?:\s*${UNIT}|${IDENT})?|inherit|auto)`;
/** A whole value word that is a length, a number or a percentage. */
const WHOLE_QUANTITY = new RegExp(`^${QUANTITY}$`, "i");
/** The quantity a value starts with. */
const LEADING_QUANTITY = new RegExp(`^${QUANTITY}`, "i");

/** What only the full mirroring handles: comments (and their no-flip marks), escapes, other scripts. */
const UNUSUAL = /\/\*|\\|[^\u0020-\u007e]/;

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
/** The characters a url() may hold unquoted, through which a word counts as inside parentheses. */
const inUrlRun = (code: number) =>
  code === 33 || (code >= 35 && code <= 38) || (code >= 42 && code <= 126) || code > 126;

/** Whether the word ending at `end` is followed, through url characters, by a closing parenthesis. */
function beforeClosingParen(text: string, end: number): boolean {
  for (let at = end; ; at++) {
    let next = at;
    if (text[next] === "'" || text[next] === '"') next++;
    while (next < text.length && /\s/.test(text[next])) next++;
    if (text[next] === ")") return true;
    if (at >= text.length || !inUrlRun(text.charCodeAt(at))) return false;
  }
}

/** "left" and "right" as words, swapped, as in every property name and value. */
function swapSides(text: string): string {
  const lower = text.toLowerCase();
  let out = "";
  let from = 0;
  for (let at = 0; at < text.length; at++) {
    const word = lower.startsWith("left", at) ? "left" : lower.startsWith("right", at) ? "right" : null;
    if (!word) continue;
    const end = at + word.length;
    if (at > 0 && isLetter(text.charCodeAt(at - 1))) continue;
    if (end < text.length && isLetter(text.charCodeAt(end))) continue;
    if (beforeClosingParen(text, end)) continue;
    out += text.slice(from, at) + (word === "left" ? "right" : "left");
    from = end;
    at = end - 1;
  }
  return out + text.slice(from);
}

function flipSign(value: string): string {
  if (parseFloat(value) === 0) return value;
  return value.startsWith("-") ? value.slice(1) : `-${value}`;
}

function flipRadii(values: string[]): string[] {
  switch (values.length) {
    case 4:
      return [values[1], values[0], values[3], values[2]];
    case 3:
      return [values[1], values[0], values[1], values[2]];
    case 2:
      return [values[1], values[0]];
    default:
      return values;
  }
}

const endsWithAny = (property: string, names: string[]) => names.some((name) => property.endsWith(name));

/** The value's words outside parentheses. */
function topLevelWords(value: string): number {
  let words = 0;
  let depth = 0;
  let inWord = false;
  for (const char of value) {
    if (char === "(") depth++;
    else if (char === ")") depth--;
    const space = depth === 0 && /\s/.test(char);
    if (!space && !inWord) words++;
    inWord = !space;
  }
  return words;
}

const MOVE_BY = new RegExp(String.raw`^(${QUANTITY})(\s*\))`, "i");
const MOVE_TO = new RegExp(String.raw`^(${QUANTITY})((?:\s*,\s*${QUANTITY}){0,2}\s*\))`, "i");

/** A move along the line negated: the first length of a translateX() or translate(). */
function moveMirrored(value: string): string | undefined {
  let out = value;
  for (const [opening, rest] of [
    [/translatex\s*\(\s*/gi, MOVE_BY],
    [/translate\s*\(\s*/gi, MOVE_TO],
  ] as const) {
    const openings = [...out.matchAll(opening)];
    if (openings.length === 0) continue;
    // With several, which one is mirrored depends on what follows each.
    if (openings.length > 1) return undefined;
    const start = openings[0].index + openings[0][0].length;
    const quantity = rest.exec(out.slice(start))?.[1];
    if (quantity !== undefined)
      out = out.slice(0, start) + flipSign(quantity) + out.slice(start + quantity.length);
  }
  return out;
}

/**
 * The mirrored value of a declaration whose property name is mirrored already; undefined when
 * only the full mirroring can tell.
 */
function mirrorValue(property: string, value: string): string | undefined {
  const name = property.toLowerCase();
  if (endsWithAny(name, ["margin", "padding", "border-width"])) {
    if (topLevelWords(value) < 4) return value;
    if (/[(!]/.test(value)) return undefined;
    const parts = value.split(/(\s+)/);
    if (parts.length !== 7) return value;
    if (![parts[0], parts[2], parts[4], parts[6]].every((part) => WHOLE_QUANTITY.test(part)))
      return undefined;
    return [parts[0], parts[1], parts[6], parts[3], parts[4], parts[5], parts[2]].join("");
  }
  if (name.endsWith("border-radius")) {
    if (/[/!]/.test(value)) return undefined;
    const parts = value.split(/\s+/);
    if (parts.length > 4 || !parts.every((part) => WHOLE_QUANTITY.test(part))) return value;
    return flipRadii(parts).join(" ");
  }
  if (name.endsWith("box-shadow")) {
    const inset = /^inset\s*/i.exec(value)?.[0] ?? "";
    const first = LEADING_QUANTITY.exec(value.slice(inset.length))?.[0];
    if (first === undefined) return value;
    return inset + flipSign(first) + value.slice(inset.length + first.length);
  }
  if (name.endsWith("transform")) return moveMirrored(value);
  // Four colours or styles, one per side.
  if (endsWithAny(name, ["-color", "border-style"])) return topLevelWords(value) >= 4 ? undefined : value;
  // Horizontal positions in percent; cursors and shadows that point one way; a direction.
  if (
    endsWithAny(name, ["background", "background-position", "background-position-x"]) &&
    value.includes("%")
  )
    return undefined;
  if (/resize/i.test(value) || name.endsWith("text-shadow") || /^(ltr|rtl)/i.test(value)) return undefined;
  return value;
}

/** The declaration mirrored by the full mirroring, read back as the style processor reads it. */
function mirrorFully(property: string, value: string): [string, string] | null {
  const text = `${property}:${value};`;
  const mirrored = cssjanus.transform(text);
  if (mirrored === text) return null;
  const [declaration] = compile(mirrored);
  return [declaration.props as string, declaration.children as string];
}

/** The declaration mirrored: its property and value, or null when it stays as it is. */
export function mirrorDeclaration(property: string, value: string): [string, string] | null {
  const text = `${property}:${value};`;
  // A value holding what ends a declaration or a rule is left to the full mirroring too.
  if (UNUSUAL.test(text) || /[:;{}]/.test(value)) {
    // A generated text with an escape, such as a zero-width space, names no side.
    if (property === "content" && !/\/\*|left|right|ltr|rtl|resize/i.test(text)) return null;
    return mirrorFully(property, value);
  }
  const sides = /left|right/i.test(text) ? swapSides(text) : text;
  const colon = sides.indexOf(":");
  const mirroredProperty = sides.slice(0, colon);
  const mirroredValue = mirrorValue(mirroredProperty, sides.slice(colon + 1, -1));
  if (mirroredValue === undefined) return mirrorFully(property, value);
  if (mirroredProperty === property && mirroredValue === value) return null;
  return [mirroredProperty, mirroredValue];
}

/** Elements mirrored already: made by the whole-rule mirroring, or a declaration a copied rule shares. */
const mirroredAlready = new WeakSet<Element>();

function markAll(elements: Element[] | string): void {
  if (typeof elements === "string") return;
  for (const element of elements) {
    mirroredAlready.add(element);
    markAll(element.children);
  }
}

/** "left" or "right" as a word, which the full mirroring may swap in a selector or a condition. */
const NAMES_A_SIDE = /(^|[^a-z])(left|right)(?![a-z])/i;

const selectorOf = (element: Element) =>
  Array.isArray(element.props) ? element.props.join(",") : element.props;

const childrenOf = (element: Element) => (Array.isArray(element.children) ? element.children : []);

function holdsComment(element: Element): boolean {
  return childrenOf(element).some((child) => child.type === COMMENT || holdsComment(child));
}

/** Whether a conditional block is one the whole-rule mirroring treats as the declarations inside it. */
function plainBlock(element: Element): boolean {
  return (
    !NAMES_A_SIDE.test(element.value) &&
    childrenOf(element).every(
      (child) =>
        child.type === DECLARATION ||
        (child.type === RULESET &&
          !NAMES_A_SIDE.test(selectorOf(child)) &&
          !holdsComment(child) &&
          plainBlock(child)),
    )
  );
}

/** The whole rule through the whole-rule mirroring; what it made is not mirrored again. */
function mirrorWhole(element: Element, index: number, children: Element[], callback: Middleware): void {
  // A copy the prefixer made shares the rules mirrored already.
  if (childrenOf(element).some((child) => mirroredAlready.has(child))) return;
  const before = element.children;
  stylisRTLPlugin(element, index, children, callback);
  if (element.children !== before) markAll(element.children);
}

/** Whether the whole-rule mirroring reaches the declaration: the rules it mirrors, and keyframes. */
function reachedByRuleMirroring(declaration: Element): boolean {
  // A declaration's root is its rule; its parent is sometimes the block around that rule.
  const rule = declaration.root;
  const above = rule?.parent;
  if (rule?.type === RULESET && (!above || above.type === MEDIA || above.type === RULESET)) return true;
  for (let up = rule; up; up = up.parent) if (up.type === KEYFRAMES || up.type === SUPPORTS) return true;
  return false;
}

/**
 * Mirrors each declaration for right-to-left layout. It runs before the prefixer, which thus
 * prefixes mirrored declarations, as with the whole-rule mirroring. Rules whose selector names a
 * side, that hold a comment (which may mark the next declaration not to be mirrored), and
 * conditional blocks holding such rules or other blocks go through the whole-rule mirroring.
 */
export const rtlMirror: Middleware = (element, index, children, callback) => {
  if (mirroredAlready.has(element)) return undefined;
  switch (element.type) {
    case SUPPORTS:
      if (!plainBlock(element)) mirrorWhole(element, index, children, callback);
      return undefined;
    case KEYFRAMES:
      if (holdsComment(element)) mirrorWhole(element, index, children, callback);
      return undefined;
    case RULESET:
      if (holdsComment(element) || NAMES_A_SIDE.test(selectorOf(element)))
        mirrorWhole(element, index, children, callback);
      return undefined;
    case DECLARATION:
      break;
    default:
      return undefined;
  }
  mirroredAlready.add(element);
  if (!reachedByRuleMirroring(element)) return undefined;
  const mirrored = mirrorDeclaration(element.props as string, element.children as string);
  if (!mirrored) return undefined;
  const [property, value] = mirrored;
  element.props = property;
  element.children = value;
  element.value = `${property}:${value};`;
  element.length = property.length;
  return undefined;
};
