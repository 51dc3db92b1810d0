/** The switch that hides the chance of an attack, as it is kept between visits. */
import { get, set } from '../../platform/store';
import { refusedSettingMessages, tellIfRefused } from '../refusedWrites';

/** Whether chances are shown: "1" or "0"; missing or unreadable means shown. */
export const showOddsKey = 'kestrum_show_odds';

export function loadShowOdds(): boolean {
  return get(showOddsKey) !== '0';
}

export function saveShowOdds(on: boolean): void {
  tellIfRefused(set(showOddsKey, on ? '1' : '0'), refusedSettingMessages.odds);
}
