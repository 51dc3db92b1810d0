/**
 * Whole numbers ≥ 0 packed into short JSON-safe text: base 32, most significant digit first, every
 * digit but the last taken from the second half of the alphabet. 0..31 take one character, up to
 * 1023 two, up to 32767 three.
 */
const alphabet = '0123456789abcdefghijklmnopqrstuvABCDEFGHIJKLMNOPQRSTUVWXYZ-_wxyz';
const last = alphabet.slice(0, 32);
const more = alphabet.slice(32);
const valueOf = new Map<string, number>([...alphabet].map((ch, i) => [ch, i]));

/** Appends the packed form of each value; a value that is not a whole number ≥ 0 counts as 0. */
export function packInts(values: readonly number[]): string {
  let out = '';
  for (const raw of values) {
    let v = Number.isFinite(raw) && raw > 0 ? Math.floor(raw) : 0;
    let digits = last[v % 32] as string;
    v = Math.floor(v / 32);
    while (v > 0) {
      digits = (more[v % 32] as string) + digits;
      v = Math.floor(v / 32);
    }
    out += digits;
  }
  return out;
}

/** The values of packed text, or null when the text is not packed numbers (a bad character, a cut-off value). */
export function unpackInts(text: string): number[] | null {
  if (typeof text !== 'string') return null;
  const out: number[] = [];
  let v = 0;
  let open = false;
  for (const ch of text) {
    const d = valueOf.get(ch);
    if (d === undefined) return null;
    if (d >= 32) {
      v = v * 32 + (d - 32);
      open = true;
    } else {
      out.push(v * 32 + d);
      v = 0;
      open = false;
    }
  }
  return open ? null : out;
}
