/**
 * Records that outlive a game: unlocked achievements, the wins count, and the editor, campaign-clear
 * and campaign-progress markers. They are read and written at the moment they are needed.
 */
import { campaignLevelTable, techTable, type FactionDef } from '../model/tables';
import { isHotseat } from '../model/seats';
import type { GameState } from '../model/types';
import * as store from '../platform/store';
import { t, type MessageKey } from '../i18n';

export interface AchievementDef {
  id: string;
  name: string;
  desc: string;
  icon: string;
  /** Only a free game (not a campaign, not the tutorial) can give it. */
  freeOnly?: boolean;
}

/** An entry of the table: its name and description are read in the language in use. */
function achievement(id: string, icon: string, freeOnly = false): AchievementDef {
  const entry: AchievementDef = {
    id,
    icon,
    get name() {
      return t(`first.ach.${id}.name` as MessageKey);
    },
    get desc() {
      return t(`first.ach.${id}.desc` as MessageKey);
    },
  };
  if (freeOnly) entry.freeOnly = true;
  return entry;
}

export const achievementTable: readonly AchievementDef[] = [
  achievement('tutorial_done', '📚'),
  achievement('first_win', '🏆'),
  achievement('fast_win', '⚡', true),
  achievement('rich', '💰'),
  achievement('scholar', '🔬'),
  achievement('domination', '🗺', true),
  achievement('mercenary', '⚔'),
  achievement('campaign_clear', '🎯'),
  achievement('golden_age', '🪙'),
  achievement('tech_master', '🔭'),
  achievement('speed_demon', '💨', true),
  achievement('void_lord', '🌑'),
  achievement('no_mercenary', '🤨', true),
  achievement('no_redeploy', '🚫', true),
  achievement('first_24xx_win', '😱', true),
  achievement('all_done', '👑'),
];

export const achievementsKey = 'kestrum_ach';
export const winsCountKey = 'kestrum_wins_count';
export const editorUsedKey = 'kestrum_editor_used';
export const campaignClearKey = 'kestrum_campaign_clear';
export const campaignProgressKey = 'kestrum_campaign_progress';

/** What the player is told when the store refuses a record (it is full): one message per record. */
export const refusedWriteMessages = {
  get achievements() {
    return t('first.refused.achievements');
  },
  get wins() {
    return t('first.refused.wins');
  },
  get editorUsed() {
    return t('first.refused.editorUsed');
  },
  get campaignClear() {
    return t('first.refused.campaignClear');
  },
  get campaignProgress() {
    return t('first.refused.campaignProgress');
  },
};

let refusedListener: ((message: string) => void) | null = null;

/** Who is told of a refused write (the interface shows a toast); none when null. */
export function onRefusedProfileWrite(listener: ((message: string) => void) | null): void {
  refusedListener = listener;
}

/** Writes one record; a refusal is reported through the listener. */
function write(key: string, text: string, refused: string): boolean {
  if (store.set(key, text)) return true;
  refusedListener?.(refused);
  return false;
}

export function findAchievement(id: string): AchievementDef | undefined {
  return achievementTable.find((a) => a.id === id);
}

/** The unlocked ids in the order they were unlocked; empty when absent or unreadable. */
export function loadUnlockedAchievements(): Set<string> {
  const v = store.getJson(achievementsKey);
  if (!Array.isArray(v)) return new Set();
  return new Set(v.filter((x): x is string => typeof x === 'string'));
}

export function saveUnlockedAchievements(set: ReadonlySet<string>): boolean {
  return write(achievementsKey, JSON.stringify([...set]), refusedWriteMessages.achievements);
}

export function unlockedAchievementCount(): number {
  return loadUnlockedAchievements().size;
}

/**
 * Unlocks one achievement outside the evaluation (the tutorial's). Returns its entry when it is new,
 * null when it was already unlocked or is not in the table (an unknown id is stored all the same).
 */
export function unlockAchievement(id: string): AchievementDef | null {
  const set = loadUnlockedAchievements();
  if (set.has(id)) return null;
  set.add(id);
  saveUnlockedAchievements(set);
  return findAchievement(id) ?? null;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : NaN;
}

type Condition = (s: GameState, won: boolean, free: boolean) => boolean;

function ownsWholeMap(s: GameState): boolean {
  for (const row of s.map) for (const c of row) if (c.owner !== 0) return false;
  return true;
}

function voidCells(s: GameState): number {
  let n = 0;
  for (const row of s.map) for (const c of row) if (c.terrain === 'void') n++;
  return n;
}

function allTechsAtFive(s: GameState): boolean {
  const p = s.players[0];
  if (!p) return false;
  return techTable.every((t) => num(p.techLevels?.[t.type]) >= 5);
}

/** Conditions in table order; `tutorial_done` and `all_done` are not evaluated from a game. */
const conditions: readonly [string, Condition][] = [
  ['first_win', (_s, won) => won],
  ['fast_win', (s, won, free) => won && free && s.turn <= 15],
  ['rich', (s) => num(s.achMaxGold) >= 100],
  ['scholar', (s) => s.achTechMaxed === true],
  ['domination', (s, won, free) => won && free && ownsWholeMap(s)],
  ['mercenary', (s) => num(s.achMercHired) >= 20],
  ['campaign_clear', (s, won) => s.campaignMode === true && won && (num(s.campaignLevel) || 0) >= 9],
  ['golden_age', (s) => num(s.achMaxGold) >= 500],
  ['tech_master', (s) => s.pureSpectate !== true && allTechsAtFive(s)],
  ['speed_demon', (s, won, free) => won && free && s.turn <= 5],
  ['void_lord', (s, won) => won && voidCells(s) >= 15],
  ['no_mercenary', (s, won, free) => won && free && s.achNoMercenary === true],
  ['no_redeploy', (s, won, free) => won && free && s.achNoRedeploy === true],
  ['first_24xx_win', (s, won, free) => won && free && s.is24x24 === true],
];

/** Player 0 has won a game that is not a pure spectator game. */
export function humanWon(s: GameState): boolean {
  return s.winner === 0 && s.pureSpectate !== true && !isHotseat(s);
}

/**
 * Evaluates the achievements on a game, stores the newly unlocked ones and returns their entries in
 * table order, `all_done` last.
 */
export function checkAchievements(s: GameState): AchievementDef[] {
  // a game between several people at one device unlocks nothing
  if (isHotseat(s)) return [];
  const set = loadUnlockedAchievements();
  const won = humanWon(s);
  const free = s.campaignMode !== true && s.difficulty?.disableAI !== true;
  const out: AchievementDef[] = [];
  for (const [id, holds] of conditions) {
    if (set.has(id) || !holds(s, won, free)) continue;
    set.add(id);
    out.push(findAchievement(id) as AchievementDef);
  }
  const others = achievementTable.filter((a) => a.id !== 'all_done');
  if (!set.has('all_done') && others.every((a) => set.has(a.id))) {
    set.add('all_done');
    out.push(findAchievement('all_done') as AchievementDef);
  }
  if (out.length > 0) saveUnlockedAchievements(set);
  return out;
}

/** A stored decimal integer; 0 when absent or not a whole number. */
function storedInt(key: string): number {
  const text = store.get(key);
  if (text === null) return 0;
  const t = text.trim();
  if (!/^-?\d+$/.test(t)) return 0;
  return Number(t);
}

export function winsCount(): number {
  return storedInt(winsCountKey);
}

export function recordWin(): void {
  write(winsCountKey, String(winsCount() + 1), refusedWriteMessages.wins);
}

export function markEditorUsed(): void {
  write(editorUsedKey, '1', refusedWriteMessages.editorUsed);
}

export function isEditorUsed(): boolean {
  return store.get(editorUsedKey) === '1';
}

export function markCampaignCleared(): void {
  write(campaignClearKey, '1', refusedWriteMessages.campaignClear);
}

export function isCampaignCleared(): boolean {
  return store.get(campaignClearKey) === '1';
}

/** The highest campaign level cleared; 0 when none. A stored value out of 0..9 is brought into it. */
export function campaignProgress(): number {
  return Math.min(campaignLevelTable.length, Math.max(0, storedInt(campaignProgressKey)));
}

/** In a campaign game, raises the stored progress to the game's level; never lowers it. */
export function recordCampaignProgress(s: GameState): void {
  if (s.campaignMode !== true) return;
  const level = num(s.campaignLevel) || 0;
  if (level > campaignProgress())
    write(campaignProgressKey, String(level), refusedWriteMessages.campaignProgress);
}

/** Whether the human may choose this faction. */
export function isFactionUnlocked(faction: Pick<FactionDef, 'unlockBy' | 'unlockCount'>): boolean {
  switch (faction.unlockBy) {
    case 'always':
      return true;
    case 'ach_count':
      return unlockedAchievementCount() >= (faction.unlockCount ?? 0);
    case 'first_win':
      return loadUnlockedAchievements().has('first_win');
    case 'editor_used':
      return isEditorUsed();
    case 'campaign_clear':
      return isCampaignCleared();
    default:
      return false;
  }
}
