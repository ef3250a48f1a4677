// Rounding of signal means: the nearer of the two neighbouring steps of the double value as it is stored,
// halves away from zero, also below zero (shifted readings under -100 dBm stay negative).

export function round_half_away(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  // toFixed works on the exact value of the double and picks the larger magnitude on a tie.
  return Number(value.toFixed(decimals));
}
