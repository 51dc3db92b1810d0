/**
 * "📜 战绩": the past battles, newest first, with their settings and results; a free battle can be
 * played again with the same map size and number of computer factions.
 */
import '../../styles/review.css';
import { t } from '../../i18n';
import { playerName } from '../../model/names';
import type { AiType } from '../../model/types';
import { el } from '../../platform/dom';
import { readHistory, type BattleRecord } from '../../storage/history';
import type { GameUI } from '../GameUI';
import { openOverlay } from '../widgets';
import { showConfigPanelWith } from './config';
import { chooseFactionIfOpen } from './title';
import { shownDate } from './shownDate';
import { personalityNames } from '../ingame/personalityNames';

export const pastBattlesId = 'past-battles';

export { personalityNames };

/**
 * Every result other than a win or a loss falls through to the watched text.
 */
const resultName = (r: BattleRecord['result']): string =>
  r === 'win'
    ? t('screens.history.win')
    : r === 'loss'
      ? t('screens.history.loss')
      : t('screens.history.watched');

/**
 * The level is compared with `undefined` and not tested for truth, so a level of 0 would still be
 * shown with its number. Free battles have no case of their own: they share the default with any
 * mode this switch does not list.
 */
export function modeText(r: BattleRecord): string {
  switch (r.mode) {
    case 'campaign':
      return r.level !== undefined
        ? t('screens.history.campaignLevel', { level: r.level })
        : t('screens.history.campaign');
    case 'large':
      return '24×24';
    case 'custom':
      return t('screens.history.custom');
    case 'spectate':
      return t('screens.history.spectate');
    case 'hotseat':
      return t('screens.history.hotseat');
    case 'online':
      return t('screens.history.online');
    default:
      return t('screens.history.free');
  }
}

/** Games set up on the configuration panel (free battles, the large battlefield, spectating) can be played again. */
function playable(r: BattleRecord): boolean {
  return r.mode === 'free' || r.mode === 'large' || r.mode === 'spectate';
}

/** The winner as the list shows a faction: by its name in the language in use when it kept its colour's. */
function winnerName(r: BattleRecord, winner: string): string {
  // The record keeps the winner as a name, so it is matched against the factions of the same
  // record. If none carries that name, the stored text is shown unchanged.
  const f = r.factions.find((x) => x.name === winner);
  return f ? playerName(f) : winner;
}

function entry(ui: GameUI, r: BattleRecord, close: () => void): HTMLElement {
  // A computer faction's personality is looked up by its stored type. A type without an entry in
  // `personalityNames` appears as the raw stored text, and a missing one leaves nothing after the
  // dot.
  const factions = r.factions.map((f) =>
    el('span', { class: 'history-faction' }, [
      el('span', { class: 'story-dot', style: { background: f.colorHex } }),
      f.human
        ? `👤${playerName(f)}`
        : `${playerName(f)}·${personalityNames[f.aiType as AiType] ?? f.aiType ?? ''}`,
    ]),
  );
  const parts = [
    r.winner ? t('screens.history.winner', { name: winnerName(r, r.winner) }) : t('screens.history.noWinner'),
    t('screens.history.turns', { turns: r.turns }),
  ];
  // The share is stored as a fraction: 0.456 becomes 45.6 and is shown as 46. Only null leaves the
  // part out; a peak of 0 is still listed.
  if (r.peakShare !== null) parts.push(t('screens.history.peak', { share: Math.round(r.peakShare * 100) }));
  const item = el('li', { class: `history-item result-${r.result}` }, [
    el('div', { class: 'history-head' }, [
      el('span', { class: 'history-result', text: resultName(r.result) }),
      el('span', { class: 'history-mode', text: `${modeText(r)} · ${r.size}×${r.size}` }),
      el('span', { class: 'history-date', text: shownDate(r.date) }),
    ]),
    el('div', { class: 'history-line', text: parts.join(' · ') }),
    el('div', { class: 'history-factions' }, factions),
  ]);
  if (playable(r)) {
    const again = ui.makeBtn(t('screens.history.again'), 'var(--btn-attack)', () => {
      // the player's faction, or the first one of a spectated game
      const first = r.factions.find((f) => f.human) ?? r.factions[0];
      // Choosing may leave `selectedFaction` at null, which is why it is tested afterwards and not
      // assumed. In that case the toast appears and the list stays open. A record without factions
      // skips the choice, and whatever was selected before decides.
      if (first) chooseFactionIfOpen(ui, first.factionId);
      if (ui.selectedFaction === null) {
        ui.showToast(t('screens.history.chooseFaction'));
        return;
      }
      // The list closes only once a faction is certain, and before the configuration panel opens,
      // so the two do not lie over each other.
      close();
      showConfigPanelWith(ui, r.size, r.ai);
    });
    again.classList.add('history-again');
    // The button goes into the heading line, found by the class given to it above; renaming that
    // class in one place only would silently drop the button.
    item.querySelector('.history-head')?.appendChild(again);
  }
  return item;
}

export function showPastBattles(ui: GameUI): void {
  const dlg = openOverlay({
    id: pastBattlesId,
    level: 240,
    backdropCloses: true,
    panelClass: 'history-panel',
  });
  if (!dlg) return;
  // Read once per opening and shown in the order `readHistory` returns. Nothing is sorted here, so
  // newest first depends on that function.
  const list = readHistory();
  dlg.panel.append(el('h3', { class: 'review-title', text: t('screens.history.title') }));
  if (list.length === 0)
    dlg.panel.append(el('p', { class: 'review-empty', text: t('screens.history.empty') }));
  else
    dlg.panel.append(
      el(
        'ol',
        { id: 'past-battles-list', class: 'history-list' },
        list.map((r) => entry(ui, r, () => dlg.close())),
      ),
    );
  const close = ui.makeBtn(t('screens.close'), 'var(--btn-cancel)', () => dlg.close());
  dlg.panel.append(el('div', { class: 'dialog-buttons centered' }, [close]));
}
