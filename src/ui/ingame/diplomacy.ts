/**
 * The diplomacy panel: one card per other faction with the treaty buttons, the alliances box,
 * and the two warnings before an attack that starts a war or betrays an ally.
 * The panel speaks for the seat whose turn it is (player 0 of a single-player game) and applies the
 * treaties itself, asking the computer's consent; to another person of a hot-seat game it proposes,
 * and the answer comes at that person's turn.
 */
import { el } from '../../platform/dom';
import { after, type TimerHandle } from '../../platform/schedule';
import { countCells, sharesBorder } from '../../model/grid';
import { techTable } from '../../model/tables';
import type { GameState, Player } from '../../model/types';
import type { AttackForecast } from '../../rules/combat';
import { forecastEl } from './odds';
import {
  allyOf,
  breakAlliance,
  declareWar,
  formAlliance,
  getRelation,
  hasAnyWar,
  isAllied,
  isAtWar,
  makePeace,
  warJoiners,
} from '../../diplomacy/relations';
import { aiAcceptsAlliance, aiAcceptsPeace } from '../../ai/diplomacy';
import { proposeToSeat } from '../../diplomacy/proposals';
import { isHotseat, isHumanSeat, viewingSeat } from '../../model/seats';
import type { GameUI } from '../GameUI';
import { openOverlay, type Overlay } from '../widgets';
import { goldText } from './format';

export { showDiplomacyHistoryPanel, diplomacyHistoryEntries } from './diplomacyHistory';
export { showDiplomacyPopup } from './diplomacyPopup';

/** How long a refusal stays on a card before it fades. */
export const cardMessageMs = 2500;

type CardStatus = 'dead' | 'war' | 'allied' | 'alive';

const statusText: Record<CardStatus, string> = {
  dead: '已覆灭',
  war: '战争',
  allied: '结盟',
  alive: '存活',
};

function statusOf(state: GameState, human: number, p: Player): CardStatus {
  if (!p.alive) return 'dead';
  if (isAtWar(state, human, p.id)) return 'war';
  if (isAllied(state, human, p.id)) return 'allied';
  return 'alive';
}

function nameOf(state: GameState, id: number | null): string {
  return id === null ? '' : (state.players[id]?.name ?? '?');
}

function unlockedTechs(p: Player): number {
  return techTable.filter((t) => (p.techLevels?.[t.type] ?? 0) > 0).length;
}

/** A line under a card's buttons; each text fades out 2500 ms after it was written. */
function messageLine(): { node: HTMLElement; say: (text: string) => void } {
  const node = el('div', { class: 'diplo-msg' });
  let timer: TimerHandle | null = null;
  const say = (text: string) => {
    node.textContent = text;
    node.classList.add('visible');
    timer?.cancel();
    timer = after(cardMessageMs, () => {
      node.classList.remove('visible');
      timer = null;
    });
  };
  return { node, say };
}

function card(ui: GameUI, state: GameState, human: number, p: Player, dlg: Overlay): HTMLElement {
  const status = statusOf(state, human, p);
  // another person of a hot-seat game answers at their own turn
  const person = isHotseat(state) && isHumanSeat(state, p.id);
  const propose = (kind: 'peace' | 'alliance') => msg.say(proposeToSeat(state, human, p.id, kind).message);
  const name = p.name;
  const border = p.alive && sharesBorder(state.map, human, p.id);
  let info = `领地: ${p.alive ? countCells(state.map, p.id) : 0} | 金币: ${goldText(p.gold)} | 已解锁科技: ${unlockedTechs(p)}`;
  if (p.alive && !border) info += ' | 未接壤';

  const statusEl = el('div', { class: `diplo-status ${status}`, text: statusText[status] });
  if (status === 'war') {
    statusEl.appendChild(
      el('span', { class: 'diplo-war-turns', text: ` (${getRelation(state, human, p.id).warTurns}回合)` }),
    );
  }
  const msg = messageLine();
  const buttons = el('div', { class: 'diplo-buttons' });

  /** A successful treaty: the panel closes, the popup tells of it, the controller refreshes. */
  const done = (type: string, title: string, message: string) => {
    dlg.close();
    ui.showDiplomacyPopup(state, { type, title, message });
    ui.onRefreshUI?.();
  };

  if (status === 'dead') {
    buttons.appendChild(el('span', { class: 'diplo-dead-note', text: '— 已覆灭' }));
  } else if (state.spectateMode) {
    // a spectator only watches: no treaties on anyone's behalf
  } else if (status === 'war' && person) {
    buttons.appendChild(ui.makeBtn('提议停战', 'var(--btn-expand)', () => propose('peace')));
  } else if (status === 'war') {
    buttons.appendChild(
      ui.makeBtn('和谈', 'var(--btn-expand)', () => {
        if (!aiAcceptsPeace(state, p.id, human)) {
          msg.say(`${name} 拒绝了和谈`);
          return;
        }
        makePeace(state, human, p.id);
        done('peace_signed', '和谈', `你与 ${name} 达成和谈！`);
      }),
    );
  } else if (status === 'allied') {
    buttons.appendChild(
      ui.makeBtn('撕毁盟约', 'var(--btn-attack)', () => {
        breakAlliance(state, human, p.id, false);
        done('alliance_broken', '盟约撕毁', `你撕毁了与 ${name} 的盟约`);
      }),
    );
  } else {
    if (border) {
      buttons.appendChild(
        ui.makeBtn('宣战', 'var(--btn-attack)', () => {
          const r = declareWar(state, human, p.id);
          if (!r.success) {
            msg.say(r.message);
            return;
          }
          done('war_declared', '宣战', `你向 ${name} 宣战了！`);
        }),
      );
    }
    const ally = allyOf(state, p.id);
    const allyBtn = ui.makeBtn(person ? '提议结盟' : '结盟', 'var(--btn-manage)', () => {
      if (person) {
        propose('alliance');
        return;
      }
      const own = allyOf(state, human);
      const theirs = allyOf(state, p.id);
      let refusal: string | null = null;
      if (own !== null) refusal = '你已经有一个盟友了';
      else if (theirs !== null) refusal = `${name} 已有盟友（${nameOf(state, theirs)}）`;
      else if (hasAnyWar(state, human)) refusal = '你正处于战争中，无法结盟';
      else if (!aiAcceptsAlliance(state, p.id, human)) refusal = `${name} 拒绝了你的结盟请求`;
      else {
        const r = formAlliance(state, human, p.id);
        if (!r.success) refusal = r.message;
      }
      if (refusal !== null) {
        msg.say(refusal);
        return;
      }
      done('alliance_formed', '结盟达成', `你与 ${name} 成功结盟！`);
    });
    if (ally !== null) {
      allyBtn.classList.add('faint');
      allyBtn.title = `${name} 已与 ${nameOf(state, ally)} 结盟`;
    } else if (hasAnyWar(state, human)) {
      allyBtn.classList.add('faint');
      allyBtn.title = '你正处于战争中，无法结盟';
    }
    buttons.appendChild(allyBtn);
  }

  const node = el('div', { class: `diplo-card ${status}` }, [
    el('div', { class: 'diplo-card-head' }, [
      el('span', { class: 'hud-dot', style: { background: p.colorHex } }),
      el('span', { class: 'diplo-name', text: name }),
      statusEl,
    ]),
    el('div', { class: 'diplo-info', text: info }),
    buttons,
    msg.node,
  ]);
  node.dataset.player = String(p.id);
  return node;
}

/** Every allied pair of living players, the first of each pair before the second in player order. */
function alliedPairs(state: GameState): [Player, Player][] {
  const pairs: [Player, Player][] = [];
  const ps = state.players;
  for (let i = 0; i < ps.length; i++)
    for (let j = i + 1; j < ps.length; j++) {
      const a = ps[i];
      const b = ps[j];
      if (a?.alive && b?.alive && isAllied(state, a.id, b.id)) pairs.push([a, b]);
    }
  return pairs;
}

export function showDiplomacyPanel(ui: GameUI, state: GameState): void {
  const dlg = openOverlay({
    id: 'diplomacy-panel',
    level: 300,
    backdropCloses: true,
    panelClass: 'diplo-panel',
  });
  if (!dlg) return;
  const close = ui.makeBtn('✕', 'var(--btn-cancel)', () => dlg.close());
  close.id = 'diplo-close-top';
  close.classList.add('close-top');
  dlg.panel.appendChild(el('div', { class: 'ig-head' }, [el('h3', { text: '外交' }), close]));
  const cards = el('div', { class: 'diplo-cards' });
  const human = viewingSeat(state);
  for (const p of state.players) if (p && p.id !== human) cards.appendChild(card(ui, state, human, p, dlg));
  dlg.panel.appendChild(cards);
  const pairs = alliedPairs(state);
  if (pairs.length > 0) {
    dlg.panel.appendChild(
      el('div', { class: 'diplo-alliances' }, [
        el('div', { class: 'diplo-alliances-title', text: '目前已有结盟' }),
        ...pairs.map(([a, b]) => el('div', { class: 'diplo-alliance', text: `${a.name} ${b.name}` })),
      ]),
    );
  }
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons' }, [
      ui.makeBtn('历史记录', 'var(--btn-neutral)', () => ui.showDiplomacyHistoryPanel(state)),
      ui.makeBtn('关闭', 'var(--btn-cancel)', () => dlg.close()),
    ]),
  );
}

/** A warning that only its buttons close; the confirm action runs after it has closed. */
function warning(
  ui: GameUI,
  icon: string,
  heading: string,
  text: string,
  label: string,
  confirm: () => void,
  odds: AttackForecast | null,
) {
  const dlg = openOverlay({ level: 300, backdropCloses: false, class: 'attack-warning' }, [
    el('div', { class: 'warning-icon', text: icon }),
    el('h3', { class: 'warning-heading', text: heading }),
    el('p', { class: 'warning-text', text }),
    forecastEl(ui, odds),
  ]);
  if (!dlg) return;
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons centered' }, [
      ui.makeBtn('取消', 'var(--btn-cancel)', () => dlg.close()),
      ui.makeBtn(label, 'var(--btn-attack)', () => {
        dlg.close();
        confirm();
      }),
    ]),
  );
}

/** The warning before an attack that starts a war; with the battle's odds, or the refusal it would meet. */
/** The sentence that names the allies an attack on `target` brings into the war (empty: none). */
export function alliesJoiningText(state: GameState, target: string): string {
  const players = Array.isArray(state.players) ? state.players : [];
  const me = viewingSeat(state);
  const id = players.findIndex((p) => p.name === target);
  if (id < 0 || id === me) return '';
  const { against, beside } = warJoiners(state, me, id);
  const name = (i: number | null) => (i === null ? '' : (players[i]?.name ?? ''));
  const parts: string[] = [];
  if (against !== null) parts.push(`${target} 的盟友 ${name(against)} 将因盟约一同对你开战`);
  if (beside !== null) parts.push(`你的盟友 ${name(beside)} 将因盟约加入战争`);
  return parts.join('；');
}

export function showAttackWarning(
  ui: GameUI,
  state: GameState,
  target: string,
  confirm: () => void,
  odds: AttackForecast | null = null,
): void {
  const allies = alliesJoiningText(state, target);
  const body = allies
    ? `攻击 ${target} 将被视为宣战行为；${allies}。确认开战吗？`
    : `攻击 ${target} 将被视为宣战行为，确认开战吗？`;
  warning(ui, '⚠️', '宣战警告', body, '确认宣战', confirm, odds);
}

export function showAllyAttackWarning(
  ui: GameUI,
  ally: string,
  confirm: () => void,
  odds: AttackForecast | null = null,
): void {
  warning(
    ui,
    '💔',
    '背刺盟友',
    `${ally} 是你的盟友！进攻将撕毁盟约并宣战，事后无法和谈。确认吗？`,
    '确认背刺',
    confirm,
    odds,
  );
}
