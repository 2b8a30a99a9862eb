/*
 * Renders a card from translated text alone, taking no props; rich hands the linked words of the
 * body to two callbacks, which wrap them in anchors to sections of the settings route.
 */
import { useId } from "react";
import { rich } from "../i18n/rich.tsx";
import { routeHref } from "../shell/routes.ts";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import { captureText } from "./text.ts";

/** Nothing waits for the user: where captured payments come from, and where to set them up. */
export function CaughtUp() {
  // Ties the section's accessible name to its heading, with an id unique to each rendered card.
  const titleId = useId();
  return (
    <section className="card review-empty" aria-labelledby={titleId}>
      <span className="review-empty-mark">
        <Glyph glyph={uiGlyphs.check} variant="glyph" />
      </span>
      <h2 id={titleId}>{captureText("caughtUpTitle")}</h2>
      <p className="muted">
        {rich(captureText("caughtUpBody"), {
          email: (words) => <a href={routeHref("settings", { section: "email" })}>{words}</a>,
          notifications: (words) => <a href={routeHref("settings", { section: "notifications" })}>{words}</a>,
        })}
      </p>
    </section>
  );
}
