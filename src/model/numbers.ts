/**
 * Number rules of the game: gold carries hundredths, tech points tenths, garrisons are whole.
 * Rounding down goes towards minus infinity; rounding to the nearest takes halves upwards.
 * Sums of decimal fractions pick up binary error (0.5 + 0.2 + 0.1 = 0.7999…), so a value that is a
 * whole number of steps up to that error counts as that number before rounding.
 */
const EPS = 1e-9;

/** x / step as a count of steps, snapped to a whole count when it is one up to float error. */
function steps(x: number, step: number): number {
  const k = x / step;
  const r = Math.round(k);
  return Math.abs(k - r) < EPS * Math.max(1, Math.abs(k)) ? r : k;
}

/** Down to a multiple of step (towards minus infinity), e.g. floorTo(x, 0.1). */
export function floorTo(x: number, step: number): number {
  return cleanDecimal(Math.floor(steps(x, step)) * step);
}

/** To the nearest multiple of step, halves upwards (an exact half up to float error counts as a half). */
export function roundTo(x: number, step: number): number {
  const k = x / step + 0.5;
  const r = Math.round(k);
  const units = Math.abs(k - r) < EPS * Math.max(1, Math.abs(k)) ? r : Math.floor(k);
  return cleanDecimal(units * step);
}

/** Nearest integer, halves upwards. */
export function roundHalfUp(x: number): number {
  return roundTo(x, 1);
}

/** Down to a whole number, tolerant of float error just below an integer. */
export function floorInt(x: number): number {
  return Math.floor(steps(x, 1));
}

/**
 * Removes float noise from a value that should have at most 10 decimals (0.30000000000000004 → 0.3).
 * Cut to 15 significant digits as well, since ten fixed decimals of a large value invent digits a double does not hold.
 */
export function cleanDecimal(x: number): number {
  return Number.parseFloat(Number.parseFloat(x.toFixed(10)).toPrecision(15));
}

/** Shortest decimal form for messages and log lines: 5, 0.3, 7.2. */
export function fmt(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const c = cleanDecimal(x);
  return String(Object.is(c, -0) ? 0 : c);
}
