/**
 * What the game server tells a player in words. The server is shared by players of every language,
 * so it sends a text's key and its values, and each client reads it in its own language. A client
 * trusts no more than the server does: a key it does not expect, or values that do not fit it, read
 * as a plain refusal, never as what was sent.
 */
import { lang, textIn, type Lang, type Message, type MessageKey } from '../i18n';

/** The keys the server sends, each with the values it fills in. */
export const serverTexts = {
  'online.refused': [],
  'online.server.malformed': [],
  'online.server.oversized': [],
  'online.server.flooding': [],
  'online.server.outOfTurn': [],
  'online.server.otherSeat': [],
  'online.server.notHost': [],
  'online.server.proposalGone': [],
  'online.server.started': [],
  'online.server.needTwo': [],
  'online.server.noSeat': [],
  'online.server.standInAway': [],
  'online.server.removed': [],
  'online.server.settingsInvalid': [],
  // `setting`: a field of the room's settings; `path`: where in it; `keys`: fields no room has
  'online.server.settingsInvalidAt': ['setting', 'path', 'keys'],
  'online.server.joinInvalid': [],
  'online.server.seatGone': [],
  'online.server.full': [],
  'online.server.nameTaken': [],
  'online.server.factionTaken': [],
  'online.server.reconnected': ['name'],
  'online.server.disconnected': ['name'],
  'online.server.timeUp': ['name'],
} as const satisfies Partial<Record<MessageKey, readonly string[]>>;

export type ServerTextKey = keyof typeof serverTexts;

/** A text the server sends, by key. */
export interface ServerMessage extends Message {
  readonly key: ServerTextKey;
}

/** The fields of a room's settings a refusal may name, and the words for them. */
export const settingFields: Readonly<Record<string, MessageKey>> = {
  mapSize: 'online.mapSize',
  aiCount: 'online.computers',
  timeLimit: 'online.timeLimit',
  difficulty: 'online.server.difficultySettings',
  name: 'online.yourName',
  factionId: 'online.faction',
};

/** A value longer than any name or setting path is not one the server sends. */
const maxValueLength = 200;

function values(key: ServerTextKey, raw: unknown): Record<string, string | number> | null {
  const names: readonly string[] = serverTexts[key];
  if (raw === undefined) return names.length === 0 ? {} : null;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const given = Object.keys(raw);
  if (given.length !== names.length || !given.every((k) => names.includes(k))) return null;
  const out: Record<string, string | number> = {};
  for (const k of names) {
    const v = (raw as Record<string, unknown>)[k];
    if (typeof v === 'string' && v.length <= maxValueLength) out[k] = v;
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
    else return null;
  }
  return out;
}

/** The server's message in the given language, or the plain refusal when it is not one the server sends. */
export function serverText(message: unknown, l: Lang = lang()): string {
  const refused = textIn(l, 'online.refused');
  if (typeof message !== 'object' || message === null) return refused;
  const key = (message as { key?: unknown }).key;
  if (typeof key !== 'string' || !Object.hasOwn(serverTexts, key)) return refused;
  const k = key as ServerTextKey;
  const v = values(k, (message as { values?: unknown }).values);
  if (!v) return refused;
  if (k !== 'online.server.settingsInvalidAt') return textIn(l, k, v);
  // the field's name in the reader's words, then where in it, then the fields no room has
  const field = settingFields[String(v.setting)];
  if (v.setting !== '' && !field) return refused;
  const keys = String(v.keys)
    .split(',')
    .filter((s) => s !== '')
    .join(textIn(l, 'online.listSeparator'));
  const where = [field ? textIn(l, field) : '', String(v.path), keys].filter((s) => s !== '').join(' ');
  return where === '' ? textIn(l, 'online.server.settingsInvalid') : textIn(l, k, { where });
}

/**
 * What a notice says: the server's own by key; a text the rules wrote (the outcome of a proposal)
 * comes as it was written, in the room's language.
 */
export function noticeText(notice: unknown, l: Lang = lang()): string {
  if (typeof notice === 'object' && notice !== null) {
    const n = notice as { message?: unknown; text?: unknown };
    if (n.message !== undefined) return serverText(n.message, l);
    if (typeof n.text === 'string' && n.text !== '') return n.text;
  }
  return textIn(l, 'online.refused');
}

/** A refused request to create or join a room, in the words of the player who made it. */
export class RoomRefusal extends Error {
  constructor(
    message: string,
    /** The server's code (403 for a seat it no longer knows). */
    readonly code: number,
  ) {
    super(message);
    this.name = 'RoomRefusal';
  }
}

/** No room by that code, or one that takes no more connections, as the room service tells it. */
const noSuchRoom = 4212;

/**
 * Why the server refused to create or join a room: its message by key, "no such room", or a plain
 * refusal. Anything that is not the server's answer (the network, say) is left as it is.
 */
export function roomRefusal(e: unknown, l: Lang = lang()): unknown {
  if (typeof e !== 'object' || e === null) return e;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (typeof code !== 'number' || typeof message !== 'string') return e;
  let text: string;
  // the room service's own words: no room by that code, or one that takes no more connections
  if (code === noSuchRoom)
    text = textIn(l, /\bis locked\b/.test(message) ? 'online.server.full' : 'online.roomNotFound');
  else {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(message);
    } catch {
      // not a message of this game's server
    }
    text = serverText(parsed, l);
  }
  return new RoomRefusal(text, code);
}

/** A message the room would not take: why, and the words for it. */
export interface RefusedMessage {
  reason: string;
  message: ServerMessage;
}

/** A happening in the room: the server's own words by key, or a text the rules wrote. */
export type NoticeMessage = { message: ServerMessage } | { text: string };
