/**
 * Names of factions and terrains as the player reads them. A game keeps each faction's name in
 * its records as it always has (the Chinese name for a faction that was not renamed), so saves read
 * the same in every language; the interface shows a faction's own name in the language in use, and
 * a name a player typed as it was typed.
 */
import { hasText, languages, t, textIn, type MessageKey } from '../i18n';
import type { Player, Terrain } from './types';

const factionKey = (factionId: string): MessageKey => `names.faction.${factionId}` as MessageKey;

/** Whether a name is a key's text in any of the game's languages. */
function namedAs(key: string, name: string): key is MessageKey {
  return hasText(key) && languages.some((l) => textIn(l, key) === name);
}

/** The name a faction of this colour is kept under in a game's records. */
export function recordedFactionName(factionId: string): string {
  return textIn('zh', factionKey(factionId));
}

/**
 * The name a game keeps for a faction given a name: a colour's own name in any language is kept as
 * the records always kept it, any other name as it is.
 */
export function recordedName(factionId: string, name: string): string {
  const key = factionKey(factionId);
  return namedAs(key, name) ? textIn('zh', key) : name;
}

/** The name a game keeps for the one human of a single-player game. */
export function recordedHumanName(): string {
  return textIn('zh', 'names.you');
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
 * calls it by that colour's name in any language ("you" likewise), else the name it was given.
 */
export function playerName(p: Pick<Player, 'name' | 'factionId'>): string {
  const key = factionKey(p.factionId);
  if (namedAs(key, p.name)) return t(key);
  if (namedAs('names.you', p.name)) return t('names.you');
  return p.name;
}
