/*
 * Draws a link to the review page with a title and a hint worded from what is waiting. It has no
 * empty state of its own: Home renders it only when the count is above zero.
 */
import type { ReviewWaiting } from "../api/wire.ts";
import { routeHref } from "../shell/routes.ts";
import { Glyph } from "../ui/Glyph.tsx";
import { uiGlyphs } from "../ui/glyphs.tsx";
import { reviewBannerText } from "./homeLabels.ts";

/** The link to the review queue while anything waits there for the user. */
export function ReviewBanner({ count, waiting }: { count: number; waiting: ReviewWaiting }) {
  // The total and its parts by kind yield both texts.
  const [title, hint] = reviewBannerText(count, waiting);
  return (
    <a className="home-review" href={routeHref("review")}>
      <span className="home-review-icon">
        <Glyph glyph={uiGlyphs.review} variant="glyph" />
      </span>
      <span className="home-review-text">
        <strong>{title}</strong>
        <small>{hint}</small>
      </span>
      <span className="home-review-sign" aria-hidden="true">
        ›
      </span>
    </a>
  );
}
