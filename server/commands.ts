/**
 * The messages a client may send, as schemas. Anything else — an unknown type, a missing or
 * ill-typed argument, an extra field — is refused before it comes near the rules.
 */
import { z } from 'zod';
import { factionTable, techTable } from '../src/model/tables';
import { facilityTable } from '../src/rules/facilities';
import { EventType } from '../src/model/types';
import { offeredSettingValues, strengthRange } from '../src/storage/settings';
import type { Lang } from '../src/i18n';
import { settingFields, type ServerMessage } from '../src/online/serverText';

type Names = [string, ...string[]];

/** Larger messages are refused unread: every command fits in a few hundred bytes. */
export const maxMessageBytes = 4096;

const coord = z.number().int().min(0).max(23);
const count = z.number().int().min(1).max(9999);
const techType = z.enum(techTable.map((t) => t.type) as Names);
const facilityKind = z.enum(facilityTable.map((f) => f.kind) as Names);
/** A client may name its own seat; naming another is refused as such. */
const seat = z.number().int().min(0).max(8).optional();

export const gameCommand = z.discriminatedUnion('t', [
  z.object({ t: z.literal('expand'), x: coord, y: coord, seat }).strict(),
  /** `war`: the player has confirmed the declaration (or the betrayal of an ally) that the attack needs. */
  z.object({ t: z.literal('attack'), x: coord, y: coord, war: z.boolean(), seat }).strict(),
  z.object({ t: z.literal('build'), kind: facilityKind, x: coord, y: coord, seat }).strict(),
  z
    .object({
      t: z.literal('redeploy'),
      fx: coord,
      fy: coord,
      x: coord,
      y: coord,
      amount: z.number().int().min(0).max(9999),
      seat,
    })
    .strict(),
  z.object({ t: z.literal('recruitment'), x: coord, y: coord, seat }).strict(),
  z.object({ t: z.literal('disband'), x: coord, y: coord, n: count, seat }).strict(),
  z.object({ t: z.literal('hire'), x: coord, y: coord, n: count, seat }).strict(),
  z.object({ t: z.literal('tech'), tech: techType, seat }).strict(),
  z.object({ t: z.literal('end'), seat }).strict(),
  /** A treaty with another faction: `target` is its player id. */
  z
    .object({
      t: z.literal('treaty'),
      act: z.enum(['war', 'peace', 'alliance', 'break']),
      target: z.number().int().min(0).max(8),
      seat,
    })
    .strict(),
]);
export type GameCommand = z.infer<typeof gameCommand>;

/** A person's answer to another person's proposal: given at any time, not only in the answerer's turn. */
export const answerCommand = z.object({ from: z.number().int().min(0).max(8), accept: z.boolean() }).strict();

export const lobbyCommand = z.discriminatedUnion('t', [
  z.object({ t: z.literal('start') }).strict(),
  z.object({ t: z.literal('remove'), seat: z.number().int().min(1).max(8) }).strict(),
  /** The host lets a computer personality play an absent player's seat, or gives it back. */
  z.object({ t: z.literal('standIn'), seat: z.number().int().min(0).max(8), on: z.boolean() }).strict(),
]);
export type LobbyCommand = z.infer<typeof lobbyCommand>;

/** A name as players type it: trimmed, 1 to 12 characters, no control characters. */
export const playerName = z
  .string()
  .max(64)
  .transform((s) => s.trim())
  .pipe(
    z
      .string()
      .min(1)
      .refine((s) => [...s].length <= 12, 'too long')
      .refine((s) => !/\p{Cc}/u.test(s), 'control characters'),
  );

const factionId = z.enum(factionTable.map((f) => f.id) as Names);

/** One of the values the difficulty panels offer for a setting. */
const offered = (values: readonly number[]) =>
  z.number().refine((v) => values.includes(v), { message: `one of ${values.join(' / ')}` });
/** Start strengths, kept within the range a stored default may hold. */
const strength = z
  .number()
  .finite()
  .transform((v) => Math.min(strengthRange.max, Math.max(strengthRange.min, v)));
const weight = z.number().int().min(0).max(100);
const eventTypes = Object.values(EventType) as Names;

/**
 * The difficulty record a host may set: only the settings the panels manage, each with a value the
 * panels offer. The computer-free switch of the tutorial is not among them.
 */
export const difficultySettings = z
  .object({
    enemyStrength: strength,
    playerStrength: strength,
    upkeepEnabled: z.boolean(),
    playerStartCells: offered(offeredSettingValues.playerStartCells),
    enemyStartCells: offered(offeredSettingValues.enemyStartCells),
    aiResearch: z.boolean(),
    aiDeclareWarOnPlayer: z.boolean(),
    aiBuild: z.boolean(),
    aiAllyWithAI: z.boolean(),
    randomEventsEnabled: z.boolean(),
    disabledEvents: z
      .array(z.enum(eventTypes))
      .max(eventTypes.length)
      .transform((list) => [...new Set(list)]),
    garrisonCapEnabled: z.boolean(),
    attackProtectionEnabled: z.boolean(),
    aiVictoryThreshold: offered(offeredSettingValues.aiVictoryThreshold),
    fixedStartPositions: z.boolean(),
    aiMercenaryThreshold: offered(offeredSettingValues.aiMercenaryThreshold),
    terrainWeights: z
      .object({
        plain: weight,
        forest: weight,
        mountain: weight,
        swamp: weight,
        volcano: weight,
        icefield: weight,
      })
      .strict(),
    aiStrategist: z.boolean(),
  })
  .strict()
  .partial();

/**
 * Why a room's settings were refused, for the host to act on: the field, where in it, and any
 * fields no room has ("房间设置无效：难度设置 enemyStartCells" as a Chinese client reads it).
 */
export function settingsRefusal(error: z.ZodError): ServerMessage {
  const issue = error.issues[0];
  if (!issue) return { key: 'online.server.settingsInvalid' };
  const [head, ...rest] = issue.path.map(String);
  const keys = issue.code === 'unrecognized_keys' ? issue.keys.join(',') : '';
  const known = head !== undefined && Object.hasOwn(settingFields, head);
  const path = [head !== undefined && !known ? head : '', ...rest].filter((s) => s !== '').join(' ');
  if (!known && path === '' && keys === '') return { key: 'online.server.settingsInvalid' };
  return {
    key: 'online.server.settingsInvalidAt',
    values: { setting: known ? head : '', path, keys },
  };
}

export const createOptions = z
  .object({
    name: playerName,
    factionId,
    mapSize: z.union([z.literal(8), z.literal(10), z.literal(12)]),
    aiCount: z.number().int().min(0).max(5),
    /** Seconds per turn; 0 = no limit. */
    timeLimit: z.union([z.literal(0), z.literal(60), z.literal(180)]),
    difficulty: difficultySettings.optional(),
    /** The host's language: the room writes its own log lines in it. */
    lang: z.enum(['zh', 'en'] as const satisfies readonly Lang[]).optional(),
  })
  .strict();
export type CreateOptions = z.infer<typeof createOptions>;

export const joinOptions = z.union([
  z.object({ token: z.string().min(1).max(64) }).strict(),
  z.object({ name: playerName, factionId }).strict(),
]);
export type JoinOptions = z.infer<typeof joinOptions>;

export type Refusal =
  'malformed' | 'oversized' | 'flooding' | 'outOfTurn' | 'otherSeat' | 'notHost' | 'illegal';

/** Size of a received message as the server would read it back. */
export function messageSize(message: unknown): number {
  try {
    const text = JSON.stringify(message);
    return text === undefined ? 0 : Buffer.byteLength(text);
  } catch {
    return Infinity;
  }
}
