/** The "🔣 势力标记" switch: faction marks beside the colours on the map, the HUD and the diplomacy cards. */
import { get, set } from '../platform/store';
import { refusedSettingMessages, tellIfRefused } from './refusedWrites';

/** "1" on, "0" off; missing or unreadable means off. */
export const emblemsKey = 'kestrum_emblems';

export function loadShowEmblems(): boolean {
  return get(emblemsKey) === '1';
}

export function saveShowEmblems(on: boolean): void {
  tellIfRefused(set(emblemsKey, on ? '1' : '0'), refusedSettingMessages.emblems);
}
