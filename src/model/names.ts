/**
 * Names of factions and terrains as the player reads them. A game keeps each faction's name in
 * its records as it always has (the Chinese name for a faction that was not renamed), so saves read
 * the same in every language; the interface shows a faction's own name in the language in use, and
 * a name a player typed as it was typed.
 */
import { hasText, languages, t, textIn, type MessageKey } from '../i18n';
import type { Player, Terrain } from './types';

const factionKey = (factionId: string): MessageKey => `names.faction.${factionId}` as MessageKey;

/** The name a faction of this colour is kept under in a game's records. */
export function recordedFactionName(factionId: string): string {
  return textIn('zh', factionKey(factionId));
}

/** A colour's faction name in the language in use. */
export function factionName(factionId: string): string {
  return t(factionKey(factionId));
}

/** A terrain's name in the language in use. */
export function terrainName(terrain: Terrain): string {
  return t(`names.terrain.${terrain}` as MessageKey);
}

/**
 * The name to show for a faction in play: its colour's name in the language in use when the game
 * calls it by that colour's name in any language, else the name it was given.
 */
export function playerName(p: Pick<Player, 'name' | 'factionId'>): string {
  const key = factionKey(p.factionId);
  if (!hasText(key)) return p.name;
  for (const l of languages) if (textIn(l, key) === p.name) return t(key);
  return p.name;
}
