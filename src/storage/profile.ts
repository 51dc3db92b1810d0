/**
 * Records that outlive a game: unlocked achievements, the wins count, and the editor, campaign-clear
 * and campaign-progress markers. They are read and written at the moment they are needed.
 */
import { campaignLevelTable, techTable, type FactionDef } from '../model/tables';
import { isHotseat } from '../model/seats';
import type { GameState } from '../model/types';
import * as store from '../platform/store';

export interface AchievementDef {
  id: string;
  name: string;
  desc: string;
  icon: string;
  /** Only a free game (not a campaign, not the tutorial) can give it. */
  freeOnly?: boolean;
}

export const achievementTable: readonly AchievementDef[] = [
  { id: 'tutorial_done', name: '欢迎来到方格世界！', desc: '完成新手教程', icon: '📚' },
  { id: 'first_win', name: '初出茅庐', desc: '赢得一场游戏', icon: '🏆' },
  { id: 'fast_win', name: '闪电战', desc: '在15回合内获胜', icon: '⚡', freeOnly: true },
  { id: 'rich', name: '富甲一方', desc: '金币达到100', icon: '💰' },
  { id: 'scholar', name: '大学者', desc: '任意科技升至满级', icon: '🔬' },
  { id: 'domination', name: '横扫千军', desc: '占领全图获胜', icon: '🗺', freeOnly: true },
  { id: 'mercenary', name: '佣兵团长', desc: '雇佣20名以上佣兵', icon: '⚔' },
  { id: 'campaign_clear', name: '闯关达人', desc: '通关闯关模式全部9关', icon: '🎯' },
  { id: 'golden_age', name: '黄金时代', desc: '单局金币达到500', icon: '🪙' },
  { id: 'tech_master', name: '科技巅峰', desc: '所有科技达到满级', icon: '🔭' },
  { id: 'speed_demon', name: '速战速决', desc: '在5回合内获胜', icon: '💨', freeOnly: true },
  { id: 'void_lord', name: '虚空领主', desc: '在拥有15个以上虚空格的地图中获胜', icon: '🌑' },
  { id: 'no_mercenary', name: '佣兵怀疑者', desc: '不雇佣任何佣兵赢得游戏', icon: '🤨', freeOnly: true },
  { id: 'no_redeploy', name: '不想运输', desc: '不调遣驻军赢得游戏', icon: '🚫', freeOnly: true },
  { id: 'first_24xx_win', name: '这么强？！', desc: '首次在24×24超大战场中获胜', icon: '😱', freeOnly: true },
  { id: 'all_done', name: '全成就！', desc: '解锁其余成就后自动解锁', icon: '👑' },
];

export const achievementsKey = 'kestrum_ach';
export const winsCountKey = 'kestrum_wins_count';
export const editorUsedKey = 'kestrum_editor_used';
export const campaignClearKey = 'kestrum_campaign_clear';
export const campaignProgressKey = 'kestrum_campaign_progress';

/** What the player is told when the store refuses a record (it is full): one message per record. */
export const refusedWriteMessages = {
  achievements: '成就储存失败：存储空间不足',
  wins: '胜场储存失败：存储空间不足',
  editorUsed: '编辑器记录储存失败：存储空间不足',
  campaignClear: '通关记录储存失败：存储空间不足',
  campaignProgress: '闯关进度储存失败：存储空间不足',
} as const;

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
