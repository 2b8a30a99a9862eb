// The top of a chart axis: the first "round" number (1, 2, 2.5 or 5 times a power of ten) that the value fits under.
const steps = [1, 2, 2.5, 5, 10];

export function niceCeiling(value: number): number {
  if (!(value > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  for (const step of steps) {
    const candidate = step * power;
    if (candidate >= value) return candidate;
  }
  return 10 * power;
}
