// A figure's digits turned into whole minor units of a currency, in integers throughout: a
// floating-point product would turn 1.15 into 114.99999999999999 cents.

/**
 * The units of `whole` and `fraction` (digits only), exactly: digits past the currency's minor
 * unit may only be zeros ("1.800.000,00" in a currency without cents). Null when they are not, or
 * when the result can't be kept exactly.
 */
export function exactMinorUnits(whole: string, fraction: string, exponent: number): number | null {
  if (!/^0*$/.test(fraction.slice(exponent))) return null;
  const kept = fraction.slice(0, exponent).padEnd(exponent, "0");
  const minor = Number(whole) * 10 ** exponent + Number(kept || "0");
  return Number.isSafeInteger(minor) ? minor : null;
}

/**
 * The units of `whole` and `fraction` (digits only), with digits past the minor unit rounded half
 * up, as bank statements and exports written with more decimals than the currency has are meant.
 * Null when the result can't be kept exactly.
 */
export function roundedMinorUnits(whole: string, fraction: string, exponent: number): number | null {
  const padded = fraction.padEnd(exponent, "0");
  let units = Number(`${whole}${padded.slice(0, exponent)}`);
  if (Number(padded[exponent] ?? "0") >= 5) units += 1;
  return Number.isSafeInteger(units) ? units : null;
}
