/**
 * The settings and markers the interface keeps: a write the store refuses (it is full) is told once,
 * as a notice that waits behind the other toasts of its moment instead of replacing them.
 */
import { showNotice } from './widgets';

export const refusedSettingMessages = {
  odds: '胜率显示设置储存失败：存储空间不足',
  emblems: '势力标记设置储存失败：存储空间不足',
  music: '音乐设置储存失败：存储空间不足',
  editorAutosave: '地图自动保存失败：存储空间不足',
  tutorialDone: '教程记录储存失败：存储空间不足',
  tutorialDismissed: '教程设置储存失败：存储空间不足',
} as const;

/** Tells the player when `stored` is false; returns `stored`. */
export function tellIfRefused(stored: boolean, message: string): boolean {
  if (!stored) showNotice(message);
  return stored;
}
