/**
 * "📜 战绩": the past battles, newest first, with their settings and results; a free battle can be
 * played again with the same map size and number of computer factions.
 */
import '../../styles/review.css';
import type { AiType } from '../../model/types';
import { el } from '../../platform/dom';
import { readHistory, type BattleRecord } from '../../storage/history';
import type { GameUI } from '../GameUI';
import { openOverlay } from '../widgets';
import { showConfigPanelWith } from './config';
import { chooseFactionIfOpen } from './title';

export const pastBattlesId = 'past-battles';

export const personalityNames: Record<AiType, string> = {
  aggressive: '好战',
  research: '科研',
  farming: '种田',
  balanced: '均衡',
  strategist: '🧠 军师',
};

const resultNames = { win: '胜', loss: '败', watched: '旁观结束' } as const;

export function modeText(r: BattleRecord): string {
  switch (r.mode) {
    case 'campaign':
      return r.level !== undefined ? `闯关 第${r.level}关` : '闯关';
    case 'large':
      return '24×24';
    case 'custom':
      return '自定义地图';
    case 'spectate':
      return '观战';
    case 'hotseat':
      return '同屏';
    case 'online':
      return '联机';
    default:
      return '自由';
  }
}

/** Games set up on the configuration panel (free battles, the large battlefield, spectating) can be played again. */
function playable(r: BattleRecord): boolean {
  return r.mode === 'free' || r.mode === 'large' || r.mode === 'spectate';
}

function entry(ui: GameUI, r: BattleRecord, close: () => void): HTMLElement {
  const factions = r.factions.map((f) =>
    el('span', { class: 'history-faction' }, [
      el('span', { class: 'story-dot', style: { background: f.colorHex } }),
      f.human ? `👤${f.name}` : `${f.name}·${personalityNames[f.aiType as AiType] ?? f.aiType ?? ''}`,
    ]),
  );
  const share = r.peakShare === null ? '' : ` · 最高占领 ${Math.round(r.peakShare * 100)}%`;
  const item = el('li', { class: `history-item result-${r.result}` }, [
    el('div', { class: 'history-head' }, [
      el('span', { class: 'history-result', text: resultNames[r.result] }),
      el('span', { class: 'history-mode', text: `${modeText(r)} · ${r.size}×${r.size}` }),
      el('span', { class: 'history-date', text: r.date }),
    ]),
    el('div', {
      class: 'history-line',
      text: `${r.winner ? `胜者：${r.winner}` : '无胜者'} · ${r.turns}回合${share}`,
    }),
    el('div', { class: 'history-factions' }, factions),
  ]);
  if (playable(r)) {
    const again = ui.makeBtn('再战', 'var(--btn-attack)', () => {
      // the player's faction, or the first one of a spectated game
      const first = r.factions.find((f) => f.human) ?? r.factions[0];
      if (first) chooseFactionIfOpen(ui, first.factionId);
      if (ui.selectedFaction === null) {
        ui.showToast('请先选择一个势力');
        return;
      }
      close();
      showConfigPanelWith(ui, r.size, r.ai);
    });
    again.classList.add('history-again');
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
  const list = readHistory();
  dlg.panel.append(el('h3', { class: 'review-title', text: '📜 战绩' }));
  if (list.length === 0) dlg.panel.append(el('p', { class: 'review-empty', text: '还没有已结束的对局' }));
  else
    dlg.panel.append(
      el(
        'ol',
        { id: 'past-battles-list', class: 'history-list' },
        list.map((r) => entry(ui, r, () => dlg.close())),
      ),
    );
  const close = ui.makeBtn('关闭', 'var(--btn-cancel)', () => dlg.close());
  dlg.panel.append(el('div', { class: 'dialog-buttons centered' }, [close]));
}
