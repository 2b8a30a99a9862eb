import { useId } from "react";
import { routeHref } from "../shell/routes.ts";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";

/** Nothing waits for the user: where captured payments come from, and where to set them up. */
export function CaughtUp() {
  const titleId = useId();
  return (
    <section className="card review-empty" aria-labelledby={titleId}>
      <span className="review-empty-mark">
        <Glyph glyph={uiGlyphs.check} variant="glyph" />
      </span>
      <h2 id={titleId}>All caught up.</h2>
      <p className="muted">
        Payments from forwarded emails and Google Wallet appear here. Set up{" "}
        <a href={routeHref("settings", { section: "email" })}>email automation</a> or{" "}
        <a href={routeHref("settings", { section: "notifications" })}>payment notifications</a>.
      </p>
    </section>
  );
}
