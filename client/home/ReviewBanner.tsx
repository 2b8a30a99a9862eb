/*
 * Draws a single link to the review route, with icon, count and hint all inside it. It has no case
 * for zero, so the caller decides when it appears: HomeScreen mounts it only for a count above 0.
 */
import { routeHref } from "../shell/routes.ts";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import { reviewCountText } from "./homeLabels.ts";
import { homeText } from "./text.ts";

/** The link to the review queue while captured payments wait there. */
export function ReviewBanner({ count }: { count: number }) {
  return (
    <a className="home-review" href={routeHref("review")}>
      <span className="home-review-icon">
        <Glyph glyph={uiGlyphs.review} variant="glyph" />
      </span>
      <span className="home-review-text">
        <strong>{reviewCountText(count)}</strong>
        <small>{homeText("reviewHint")}</small>
      </span>
      <span className="home-review-sign" aria-hidden="true">
        ›
      </span>
    </a>
  );
}
