/*
 * Compares the start-up markup written in index.html with what the React component renders, so
 * that the two copies cannot drift apart unnoticed.
 */
import fs from "node:fs";
import path from "node:path";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { Splash, SplashProgress } from "./splash";
import { REPO_ROOT } from "@/test-utils/repo_root";

const page = fs.readFileSync(path.resolve(REPO_ROOT, "index.html"), "utf8");

/** The markup as drawn: the page's line breaks and indents between and around tags count for nothing. */
const drawn = (html: string) =>
  html
    .replace(/\s+/g, " ")
    .replace(/\s*(<|>)\s*/g, "$1")
    .trim();

describe("Splash", () => {
  it("is drawn by the page itself exactly as the root first draws it", () => {
    // The greedy group runs to the last closing div followed by a script tag, so the splash's
    // nested divs stay inside the match.
    const root = /<div id="root">(.*)<\/div>\s*<script/s.exec(page)?.[1];
    expect(drawn(root ?? "")).toBe(drawn(renderToStaticMarkup(<Splash content={<SplashProgress />} />)));
  });

  it("is styled by the stylesheet the page links before it", () => {
    // A missing link gives -1, which would pass the order check below; this assertion rules that
    // out.
    expect(page.indexOf('href="/src/features/shell/pages/splash/splash.css"')).toBeGreaterThan(0);
    expect(page.indexOf('href="/src/features/shell/pages/splash/splash.css"')).toBeLessThan(
      page.indexOf('<div id="root">'),
    );
  });
});
