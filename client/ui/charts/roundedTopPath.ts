/**
 * The outline of a column whose two top corners are rounded and whose bottom corners stay square.
 * A column shorter than its radius gets a radius of its height, so the curve never dips below its base.
 */
export function roundedTopPath(x: number, y: number, w: number, h: number, r: number): string {
  const radius = Math.min(r, h);
  const bottom = y + h;
  const right = x + w;
  return [
    `M${x} ${bottom}`,
    `L${x} ${y + radius}`,
    `Q${x} ${y} ${x + radius} ${y}`,
    `L${right - radius} ${y}`,
    `Q${right} ${y} ${right} ${y + radius}`,
    `L${right} ${bottom}`,
    "Z",
  ].join(" ");
}
