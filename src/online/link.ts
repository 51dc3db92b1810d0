/** Invite links: `…/#room={code}`. Small and free of the room client, so the title can read them. */

const roomParam = /(?:^#|&)room=([0-9A-Za-z]{10})(?:&|$)/;

/** The room code in an address's fragment, upper-cased, or null. */
export function roomCodeInFragment(hash: string): string | null {
  const m = roomParam.exec(hash);
  return m ? m[1]!.toUpperCase() : null;
}

export function inviteLink(location: { origin: string; pathname: string }, code: string): string {
  return `${location.origin}${location.pathname}#room=${code}`;
}
