import type { ReactNode } from "react";
import { ABOUT_SENTENCE, APP_TITLE } from "@/commons/app_texts";

/**
 * Start-up screen: the logo above, the given content (progress or the error text) below. Plain
 * markup styled by splash.css, which the page loads with its HTML: index.html holds the same
 * markup, drawn before the app's code runs, and drawing it again costs the root next to nothing.
 */
export function Splash({ content }: { content: ReactNode }) {
  return (
    <div data-testid="splash" className="splash">
      <div className="splash-half">
        <div className="splash-logo">
          <h1>{APP_TITLE}</h1>
          <p className="splash-sentence">{ABOUT_SENTENCE}</p>
          <p></p>
        </div>
      </div>
      <div className="splash-half splash-content">{content}</div>
    </div>
  );
}

/** The progress indicator of the splash, drawn like the toolkit's circular one without its code. */
export function SplashProgress() {
  return (
    <span role="progressbar" aria-busy="true" className="splash-progress">
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
