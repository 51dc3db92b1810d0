/** Addresses that carry a map code in their fragment (#map=K1.…); kept apart so the title needs no editor code. */
/** The code in an address fragment such as "#map=K1.…", or null when the fragment names none. */
export function mapCodeInFragment(hash: string): string | null {
  const m = /^#?(?:[^&]*&)*map=([^&]*)/.exec(hash);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1] as string);
  } catch {
    return m[1] as string;
  }
}

/** The fragment without its map code, so that a reload does not take the shared map in again. */
export function fragmentWithoutMapCode(hash: string): string {
  const rest = hash
    .replace(/^#/, '')
    .split('&')
    .filter((p) => p !== '' && !p.startsWith('map='));
  return rest.length ? `#${rest.join('&')}` : '';
}
