import type { Page } from "@playwright/test";

/** Something on the page that does not fit: the page wider than the window, or a figure cut short. */
export interface LayoutFault {
  kind: "page wider than the window" | "figure cut";
  detail: string;
}

/**
 * What does not fit on the page as it stands: the document wider than its window, and any visible
 * element holding a money figure whose text runs past its box where the box hides it (an ellipsis,
 * or overflow other than visible or a scroller of its own).
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: { kind: "page wider than the window" | "figure cut"; detail: string }[] = [];
    const root = document.documentElement;
    const named = (el: Element) => {
      const classes = typeof el.className === "string" ? el.className.trim().split(/\s+/).join(".") : "";
      return `${el.tagName.toLowerCase()}${classes ? `.${classes}` : ""} "${(el.textContent ?? "").trim().slice(0, 60)}"`;
    };
    if (root.scrollWidth > root.clientWidth) {
      // The deepest elements reaching past the window say what pushed it out.
      const past = (el: Element) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.right > root.clientWidth + 1;
      };
      const deepest = Array.from(document.querySelectorAll("body *"))
        .filter((el) => past(el) && !Array.from(el.children).some(past))
        .slice(0, 3)
        .map(named);
      faults.push({
        kind: "page wider than the window",
        detail: `${root.scrollWidth} px in ${root.clientWidth} px: ${deepest.join("; ")}`,
      });
    }
    const money = /[¥$€£]\s?[\d,.]*\d{3}|\d{1,3}(,\d{3}){2,}|\d[\d,]*円/;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("body *"))) {
      const text = el.textContent ?? "";
      if (text.length > 200 || !money.test(text) || el.offsetParent === null) continue;
      const style = getComputedStyle(el);
      const hides =
        style.textOverflow === "ellipsis" || !["visible", "auto", "scroll"].includes(style.overflowX);
      if (hides && el.scrollWidth > el.clientWidth + 1) {
        faults.push({
          kind: "figure cut",
          detail: `${named(el)}: ${el.scrollWidth} px in ${el.clientWidth} px`,
        });
      }
    }
    return faults;
  });
}
