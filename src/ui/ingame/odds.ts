/**
 * How the chance of an attack is written for the player, and the switch that hides it.
 * The figures themselves come from the rules (`attackOdds`), never from here.
 */
import { el } from '../../platform/dom';
import { winPercent, type AttackForecast, type AttackOdds, type FigureRange } from '../../rules/combat';
import { t } from '../../i18n';

export { loadShowOdds, saveShowOdds, showOddsKey } from './oddsSetting';

function rangeText(r: FigureRange): string {
  return r.min === r.max ? String(r.min) : `${r.min}–${r.max}`;
}

/** green from 67 %, amber from 34 %, red below. */
export function oddsTone(percent: number): 'good' | 'fair' | 'poor' {
  if (percent >= 67) return 'good';
  if (percent >= 34) return 'fair';
  return 'poor';
}

/** The pieces of the odds line: "胜率 58%（21/36）", " · 胜：剩余1–2", " · 败：损失1–2". */
export function oddsParts(odds: AttackOdds): string[] {
  const parts = [t('ingame.odds.win', { pct: winPercent(odds.wins), wins: odds.wins })];
  if (odds.survivors) parts.push(t('ingame.odds.survivors', { range: rangeText(odds.survivors) }));
  if (odds.lossesOnDefeat) {
    // a lost battle may still wipe out the defenders: the cell then falls neutral
    const wiped = odds.wipeouts > 0 ? t('ingame.odds.wipeouts', { n: odds.wipeouts }) : '';
    parts.push(t('ingame.odds.losses', { range: rangeText(odds.lossesOnDefeat), wiped }));
  }
  return parts;
}

/** The odds line as one element, coloured by the chance; its pieces wrap as wholes on a narrow screen. */
export function oddsLineEl(odds: AttackOdds): HTMLElement {
  const tone = oddsTone(winPercent(odds.wins));
  return el(
    'div',
    { class: `odds-line odds-${tone}` },
    oddsParts(odds).map((part) => el('span', { class: 'odds-part', text: part })),
  );
}

/**
 * What a warning before an attack adds: the odds line while chances are shown, or, whatever the switch,
 * the refusal the attack would meet (so no war is started for an attack that cannot be made).
 */
export function forecastEl(ui: { showOdds: boolean }, forecast: AttackForecast | null): HTMLElement | null {
  if (!forecast) return null;
  if (!forecast.ok) return el('div', { class: 'action-refusal warning-refusal', text: forecast.message });
  return ui.showOdds ? oddsLineEl(forecast) : null;
}
