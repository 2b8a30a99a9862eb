import { type CSSProperties, type PointerEvent, useRef, useState } from "react";

/** How far a finger must travel sideways, in CSS pixels, before letting go acts. */
export const swipeDistance = 96;

/**
 * What a finger's travel means once it lets go: far enough sideways, and more sideways than up or
 * down (a scroll of the list is not a swipe).
 */
export function swipeAction(dx: number, dy: number): "right" | "left" | null {
  if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  return dx > 0 ? "right" : "left";
}

// A press on a control is the control's own, never the start of a swipe.
const controls = "button, select, input, a, textarea, summary, label";

/**
 * A card that follows a finger sideways and, let go far enough, acts: right for `onRight`, left
 * for `onLeft`. Touch only; a mouse and the keyboard use the card's buttons.
 */
export function useSwipe({ onRight, onLeft }: { onRight: () => void; onLeft: () => void }) {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const [dx, setDx] = useState(0);

  const end = (event: PointerEvent<HTMLElement>, act: boolean) => {
    const from = start.current;
    start.current = null;
    setDx(0);
    if (!from || from.id !== event.pointerId || !act) return;
    const action = swipeAction(event.clientX - from.x, event.clientY - from.y);
    if (action === "right") onRight();
    else if (action === "left") onLeft();
  };

  const style: CSSProperties | undefined =
    dx === 0 ? undefined : { transform: `translateX(${dx}px)`, transition: "none" };

  return {
    style,
    "data-swipe": dx > 0 ? "right" : dx < 0 ? "left" : undefined,
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.pointerType !== "touch" || (event.target as Element).closest(controls)) return;
      start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const from = start.current;
      if (!from || from.id !== event.pointerId) return;
      const moved = event.clientX - from.x;
      // Sideways travel only: a mostly vertical move stays the page's scroll.
      setDx(Math.abs(moved) > Math.abs(event.clientY - from.y) ? moved : 0);
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => end(event, true),
    onPointerCancel: (event: PointerEvent<HTMLElement>) => end(event, false),
  };
}
