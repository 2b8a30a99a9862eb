// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Glyph, PlusIcon } from "./Glyph.tsx";
import { categoryGlyphs, chevronLeft, chevronRight, uiGlyphs } from "./glyphs.tsx";

/**
 * Searches only the container of its own render, so a test may draw several glyphs without
 * unmounting the earlier ones.
 */
function svgOf(node: React.ReactElement): SVGSVGElement {
  const { container } = render(node);
  const svg = container.querySelector("svg");
  if (!svg) throw new Error("no svg drawn");
  return svg;
}

describe("Glyph", () => {
  it("strokes the drawing in the line style and hides it from assistive technology", () => {
    const svg = svgOf(<Glyph glyph={uiGlyphs.check} />);
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(svg.getAttribute("stroke")).toBe("currentColor");
    expect(svg.getAttribute("stroke-width")).toBe("1.7");
    expect(svg.getAttribute("stroke-linecap")).toBe("round");
    expect(svg.getAttribute("stroke-linejoin")).toBe("round");
    expect(svg.getAttribute("fill")).toBe("none");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    // No variant was passed, so this class is the default one.
    expect(svg.getAttribute("class")).toBe("nav-icon");
  });

  it.each(["glyph", "inline-icon"] as const)("takes the %s role as its class", (variant) => {
    expect(svgOf(<Glyph glyph={chevronRight} variant={variant} />).getAttribute("class")).toBe(variant);
  });

  it("draws every glyph as bare geometry, and no two category glyphs alike", () => {
    // Gathers the interface glyphs, the category glyphs and the two chevrons, which are exported
    // apart from both lists.
    const drawings = [
      ...Object.values(uiGlyphs),
      ...categoryGlyphs.map((c) => c.glyph),
      chevronLeft,
      chevronRight,
    ];
    for (const drawing of drawings) {
      const svg = svgOf(<Glyph glyph={drawing} />);
      expect(svg.children.length).toBeGreaterThan(0);
      // A fill or stroke on a shape would override what it inherits from the svg, and that part
      // would stop following currentColor and the shared line style.
      for (const shape of svg.querySelectorAll("*")) {
        expect(shape.hasAttribute("fill") || shape.hasAttribute("stroke")).toBe(false);
      }
      cleanup();
    }
    // innerHTML leaves out the svg element's own attributes, which are the same for every glyph,
    // so only the geometry is compared. Two equal drawings would collapse in the Set and make it
    // smaller than the list.
    const markup = categoryGlyphs.map((c) => svgOf(<Glyph glyph={c.glyph} />).innerHTML);
    expect(new Set(markup).size).toBe(categoryGlyphs.length);
  });

  it("draws review and mail alike, and the category home like the interface home", () => {
    const html = (g: React.ReactElement) => svgOf(<Glyph glyph={g} />).innerHTML;
    expect(html(uiGlyphs.review)).toBe(html(uiGlyphs.mail));
    const home = categoryGlyphs.find((c) => c.key === "home");
    // If no category had the key "home", the left side would be undefined, which never equals the
    // markup, so the test fails instead of skipping the comparison.
    expect(home && html(home.glyph)).toBe(html(uiGlyphs.home));
  });
});

describe("PlusIcon", () => {
  it("is a cross of two strokes, heavier than the glyphs", () => {
    const svg = svgOf(<PlusIcon />);
    expect(Number(svg.getAttribute("stroke-width"))).toBeGreaterThan(1.7);
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    // One stroke runs down from (12, 5) for 14 units and the other runs right from (5, 12) for 14,
    // so they cross at (12, 12), the middle of the 24-unit box.
    expect(svg.querySelector("path")?.getAttribute("d")).toBe("M12 5v14M5 12h14");
  });
});
