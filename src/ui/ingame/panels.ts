/** Tech panel, event popup, victory choice and game-over panel. */
import { isHotseat } from '../../model/seats';
import { clear, el } from '../../platform/dom';
import { countCells } from '../../model/grid';
import { cleanDecimal, roundHalfUp } from '../../model/numbers';
import { techTable } from '../../model/tables';
import type { GameState } from '../../model/types';
import type { GameUI } from '../GameUI';
import { closeOnEscape, openOverlay } from '../widgets';

export function buildTechPanel(ui: GameUI): HTMLElement {
  const rows = techTable.map((t) => {
    // a real button, so that Tab reaches it and Enter or Space raises the technology
    const row = el('button', { class: 'tech-row' }, [
      el('span', { class: 'tech-text' }, [
        el('span', { class: 'tech-name', text: t.name }),
        el('span', { class: 'tech-desc', text: t.desc }),
      ]),
      el('span', { class: 'tech-level', text: 'Lv0' }),
    ]);
    row.type = 'button';
    row.dataset.tech = t.type;
    row.addEventListener('click', (ev) => {
      ev.stopPropagation();
      ui.onTechUpgrade?.(t.type);
    });
    return row;
  });
  const close = () => ui.setVisible(ui.techPanelEl, false);
  const box = el('div', { class: 'tech-box', attrs: { role: 'dialog', 'aria-modal': 'true' } }, [
    el('h3', { text: '🔬 科技升级' }),
    el('div', { class: 'tech-rows' }, rows),
    el('div', { class: 'dialog-buttons' }, [ui.makeBtn('关闭', 'var(--btn-cancel)', close)]),
  ]);
  const panel = el('div', { id: 'tech-panel', class: 'tech-panel', style: { display: 'none' } }, [box]);
  closeOnEscape(panel, close);
  return ui.add(panel);
}

export function updateTechPanel(ui: GameUI, state: GameState): void {
  const p = state.players[state.currentPlayerIndex];
  if (!p) return;
  for (const t of techTable) {
    const row = ui.techPanelEl.querySelector<HTMLElement>(`[data-tech="${t.type}"]`);
    const label = row?.querySelector<HTMLElement>('.tech-level');
    if (!row || !label) continue;
    const level = p.techLevels?.[t.type] ?? 0;
    label.classList.remove('max', 'short', 'enough');
    if (level >= t.maxLevel) {
      label.textContent = 'MAX';
      label.classList.add('max');
      row.classList.add('dimmed');
    } else {
      const cost = t.costPerLevel[level] ?? 0;
      // each level costs its tech points and one civil point, both shown
      const civilShort = !(state.civilActionsRemaining >= 1);
      label.replaceChildren(
        `Lv${level} → ${cost}🔬 + `,
        el('span', { class: `tech-civil${civilShort ? ' short' : ''}`, text: '1🏛' }),
      );
      // the same test as the upgrade itself: points that are the cost up to float error are enough
      const points = Number.isFinite(p.techPoints) ? cleanDecimal(p.techPoints) : 0;
      label.classList.add(points < cost ? 'short' : 'enough');
      row.classList.remove('dimmed');
    }
  }
}

export function buildEventPopup(ui: GameUI): HTMLElement {
  return ui.add(
    el('div', {
      id: 'event-popup',
      class: 'event-popup',
      style: { display: 'none' },
      attrs: { role: 'dialog', 'aria-modal': 'true' },
    }),
  );
}

export function showEvent(ui: GameUI, name: string, description: string): void {
  const box = ui.eventEl;
  clear(box);
  box.append(
    el('div', { class: 'event-icon', text: '✨' }),
    el('h3', { class: 'event-name', text: name }),
    el('p', { class: 'event-desc', text: description }),
    ui.makeBtn('确认', 'var(--btn-expand)', () => {
      ui.setVisible(box, false);
      ui.onDismissEvent?.();
    }),
  );
  ui.setVisible(box, true);
}

export function showVictoryChoice(
  ui: GameUI,
  share: number,
  allowContinue: boolean,
  level: number | null,
): void {
  document.getElementById('victory-choice-overlay')?.remove();
  const pct = roundHalfUp(share * 100);
  const full = share >= 1;
  let icon: string;
  let heading: string;
  let text: string;
  let acceptLabel: string;
  if (level === 1) {
    icon = '🎉';
    heading = '第一关通关！';
    text = '你已经掌握了领土征服的基础！下一关将给你带来更多挑战。';
    acceptLabel = '🏆 胜利';
  } else {
    icon = full ? '👑' : '🎉';
    heading = full ? '完全征服！' : '胜利在望！';
    text = full
      ? '你已占领全部领土！可以选择就此胜利，或继续自由征服。'
      : `你已占领 ${pct}% 的领土，达到胜利条件。可以选择就此胜利，或继续征战直到100%。`;
    acceptLabel = '🏆 就此胜利';
  }
  const dlg = openOverlay(
    { id: 'victory-choice-overlay', level: 200, backdropCloses: false, class: 'victory-overlay' },
    [
      el('div', { class: 'victory-icon', text: icon }),
      el('h2', { class: 'victory-heading', text: heading }),
      el('p', { class: 'victory-text', text }),
    ],
  );
  if (!dlg) return;
  const buttons: HTMLElement[] = [];
  if (allowContinue) {
    buttons.push(
      ui.makeBtn(full ? '🗺️ 继续征服' : '⚔️ 继续征战', 'var(--btn-neutral)', () => {
        dlg.close();
        ui.onContinueAfterVictory?.();
      }),
    );
  }
  buttons.push(
    ui.makeBtn(acceptLabel, 'var(--btn-build)', () => {
      dlg.close();
      ui.onAcceptVictory?.();
    }),
  );
  dlg.panel.appendChild(el('div', { class: 'dialog-buttons centered' }, buttons));
}

export function buildGameOverPanel(ui: GameUI): HTMLElement {
  const spectate = ui.makeBtn('我想看后续发展', 'var(--btn-neutral)', () => ui.onSpectate?.());
  spectate.id = 'game-over-spectate';
  spectate.style.display = 'none';
  const cont = ui.makeBtn('继续旁观', 'var(--btn-neutral)', () => ui.onContinueSpectateAfterWin?.());
  cont.id = 'game-over-continue-spectate';
  cont.style.display = 'none';
  const restart = ui.makeBtn('回到开始界面', 'var(--btn-build)', () => ui.onRestart?.());
  restart.id = 'game-over-restart';
  const review: HTMLButtonElement = ui.makeBtn('📈 战局回顾', 'var(--btn-diplo)', () => {
    ui.onReviewOpened?.();
    if (ui._state) ui.showReview(ui._state, review);
  });
  review.id = 'game-over-review';
  const next = ui.makeBtn('▶ 下一关', 'var(--btn-expand)', () => ui.onNextLevel?.());
  next.id = 'game-over-next';
  next.style.display = 'none';
  const panel = el('div', { id: 'game-over', class: 'game-over', style: { display: 'none' } }, [
    el('div', { class: 'game-over-box', attrs: { role: 'dialog', 'aria-modal': 'true' } }, [
      el('h1', { id: 'game-over-title', class: 'game-over-title' }),
      el('div', { id: 'game-over-sub', class: 'game-over-sub' }),
      el('div', { class: 'dialog-buttons centered' }, [next, restart, spectate, cont, review]),
    ]),
  ]);
  return ui.add(panel);
}

/** The share of the map's non-void cells a player holds, as a whole percentage (100 on an all-void map). */
export function ownedPercent(state: GameState, playerId: number): number {
  let land = 0;
  for (const row of state.map) for (const c of row) if (c.terrain !== 'void') land++;
  if (land === 0) return 100;
  return roundHalfUp((countCells(state.map, playerId) * 100) / land);
}

function conditionText(threshold: number): string {
  if (threshold >= 1) return '占领整个方格大陆';
  if (threshold <= 0.4) return '占领40%';
  return '占领60%';
}

function continueNote(threshold: number): string {
  return threshold < 1
    ? '若点击继续旁观，本局AI胜利条件将调整为占领整个方格大陆'
    : '若点击继续旁观，本局将不再弹出胜利事件';
}

/** "▶ 下一关": shown while a won campaign level waits for the player to move on. */
export function offerNextLevel(ui: GameUI, shown: boolean): void {
  const next = ui.gameOverEl.querySelector<HTMLElement>('#game-over-next');
  if (next) next.style.display = shown ? '' : 'none';
}

export function showGameOver(ui: GameUI, state: GameState, personWon = false): void {
  const panel = ui.gameOverEl;
  ui.setVisible(panel, true);
  offerNextLevel(ui, false);
  const title = panel.querySelector<HTMLElement>('#game-over-title')!;
  const sub = panel.querySelector<HTMLElement>('#game-over-sub')!;
  const spectate = panel.querySelector<HTMLElement>('#game-over-spectate')!;
  const cont = panel.querySelector<HTMLElement>('#game-over-continue-spectate')!;
  clear(sub);
  const threshold = state.difficulty?.aiVictoryThreshold ?? 0.6;
  const winner =
    state.winner !== null && state.winner !== undefined ? state.players[state.winner] : undefined;
  const setTitle = (text: string, tone: 'gold' | 'red') => {
    title.textContent = text;
    title.className = `game-over-title ${tone}`;
  };
  const line = (children: (Node | string)[], cls = 'game-over-line') =>
    sub.appendChild(el('div', { class: cls }, children));
  const note = () => line([continueNote(threshold)], 'game-over-note');
  const hasWinner = state.winner !== null && state.winner !== undefined;

  if (isHotseat(state) && !state.pureSpectate) {
    // between several people: the winner by name, or the computer faction that took the land
    spectate.style.display = 'none';
    cont.style.display = 'none';
    if (winner?.isHuman) {
      setTitle(`🏆 ${winner.name} 胜利！`, 'gold');
      line([`${winner.name} 在第${state.turn}回合征服了这片大陆`]);
    } else {
      setTitle('💀 败北', 'red');
      line([winner ? `${winner.name} 统一了天下` : '所有玩家都失去了领地']);
    }
  } else if (state.winner === 0 && !state.pureSpectate) {
    setTitle('🏆 胜利！', 'gold');
    line([`你在第${state.turn}回合征服了这片大陆`]);
    spectate.style.display = 'none';
    cont.style.display = 'none';
  } else if (state.playerDefeated && !hasWinner && !state.pureSpectate) {
    setTitle('💀 败北', 'red');
    line(['你失去了所有领地，大势已去！可以在难度设置中调整 AI 胜利条件或降低难度，准备再战吧。']);
    spectate.style.display = '';
    cont.style.display = 'none';
  } else if (state.pureSpectate && hasWinner) {
    setTitle('🏆 胜者决出！', 'gold');
    const name = winner?.name ?? '';
    line([
      '你见证',
      el('span', { class: 'gold', text: name }),
      `在第${state.turn}回合占领了${ownedPercent(state, state.winner as number)}%，达成胜利条件`,
    ]);
    line([`当前AI胜利条件为${conditionText(threshold)}，可在难度设置中调整`]);
    note();
    spectate.style.display = 'none';
    cont.style.display = '';
  } else {
    setTitle('💀 败北', 'red');
    line([`${winner?.name ?? ''} 统一了天下`]);
    if (!personWon) line([`当前AI胜利条件为${conditionText(threshold)}，可在难度设置中调整`]);
    if (state.spectateMode) note();
    spectate.style.display = !state.spectateMode && state.players[0]?.alive === false ? '' : 'none';
    cont.style.display = state.spectateMode ? '' : 'none';
  }
}
