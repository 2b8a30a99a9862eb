import "./Skeleton.css";
import { uiText } from "./text.ts";

export interface SkeletonProps {
  /** `lines` for a part of a page, `page` for a whole page's first paint. */
  variant?: "lines" | "page";
  lines?: number;
}

/**
 * A quiet outline of what is coming, in place of a bare "Loading…". The words are still there for
 * assistive technology (and for the screens' own tests), only not drawn.
 */
export function Skeleton({ variant = "lines", lines = 3 }: SkeletonProps) {
  const bars = Array.from({ length: lines }, (_, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the bars are alike and never reorder
    <span key={index} className="skeleton-line" aria-hidden="true" />
  ));
  return (
    <div className={`skeleton skeleton-${variant}`} aria-busy="true">
      <span className="visually-hidden">{uiText("loading")}</span>
      {variant === "page" ? (
        <>
          <span className="skeleton-title" aria-hidden="true" />
          <span className="skeleton-card" aria-hidden="true">
            {bars}
          </span>
          <span className="skeleton-card" aria-hidden="true">
            {bars}
          </span>
        </>
      ) : (
        bars
      )}
    </div>
  );
}
