/*
 * Runs small stylesheets through two stylis pipelines that differ only in the mirroring plugin,
 * and requires the same text from both. The expected side comes from stylis-plugin-rtl at run
 * time, so no mirrored CSS is written down.
 */
import { compile, middleware, prefixer, serialize, stringify } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { describe, expect, it } from "vitest";
import { mirrorWhereNeeded } from "./rtl";

/**
 * The order matters: stringify stands last because it writes out each element as the plugins
 * before it left it.
 */
const css = (text: string, plugin: typeof rtlPlugin) =>
  serialize(compile(text), middleware([prefixer, plugin, stringify]));

// Rules with nothing to turn, such as `font-size:2rem`, sit beside sided ones, so both a missed
// mirroring and a needless change show up.
describe("mirroring only the rules that need it", () => {
  it.each([
    [".a{display:flex;align-items:center;}"],
    [".a{margin-left:4px;text-align:right;}"],
    [".a{padding:1px 2px 3px 4px;}"],
    [".a{border-radius:4px 0 0 4px;border-color:red green blue black;}"],
    [".a{box-shadow:2px 0 4px rgba(0,0,0,.2);}"],
    [".a{transform:translateX(10px);}"],
    [".a{direction:ltr;cursor:e-resize;}"],
    [".a{background-position:10% 50%;}"],
    [".a:hover{font-weight:500;}@media (min-width:600px){.a{left:0;}}"],
    ["@media (min-width:600px){.a{font-size:2rem;}}"],
    ["@keyframes k{0%{opacity:0;}100%{transform:translate(-10px,0);}}"],
    ["@keyframes k{0%{opacity:0;}100%{opacity:1;}}"],
    [".a{/* @noflip */left:0;user-select:none;}"],
    [".MuiDrawer-paperAnchorLeft{width:240px;}"],
    [".a{&.b{float:left;}.c{display:block;}}"],
    [
      ".a{margin:0 auto;padding:8px 16px;border-radius:4px;background-color:#fff;border:1px solid rgba(0,0,0,.1);}",
    ],
    [".a{border-radius:4px 8px;}"],
    [".a{background:url(x.png) 0 50%;}"],
    [".a{margin:1px 2px 3px 4px !important;}"],
    [".a{border-width:1px 2px 3px 4px;border-style:solid none none dotted;}"],
    [".a{padding:calc(1px + 2px) 0 0 4px;}"],
    [".a{border-color:rgba(0, 0, 0, 0.1) red blue green;}"],
    [".a{text-shadow:1px 1px 2px black;}"],
  ])("%s comes out as the whole mirroring gives it", (text) => {
    // Plain string equality, so spacing and the order of declarations count too.
    expect(css(text, mirrorWhereNeeded)).toBe(css(text, rtlPlugin));
  });
});
