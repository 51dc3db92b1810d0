/**
 * The in-game menu behind "☰", the toolbar in spectate mode, the showdown confirmation
 * and the faction statistics of the 24×24 battlefield.
 */
import { el } from '../../platform/dom';
import { countCells } from '../../model/grid';
import type { GameState } from '../../model/types';
import type { GameUI } from '../GameUI';
import { saveShowEmblems } from '../emblems';
import { markFactionDots } from './factionDots';
import { openOverlay } from '../widgets';
import { saveShowOdds } from './odds';
import { showLog } from './log';
import { asMuteToggle } from '../frontend/music';

export { showEventViewerPanel } from './eventViewer';

function setSwitch(btn: HTMLButtonElement, on: boolean): void {
  btn.classList.toggle('switch-on', on);
  btn.classList.toggle('switch-off', !on);
}

export function showInGameMenu(ui: GameUI): void {
  const dlg = openOverlay({
    id: 'ingame-menu',
    level: 200,
    backdropCloses: true,
    panelClass: 'menu-panel ingame-menu-panel',
  });
  if (!dlg) return;

  const logLabel = () => (ui.logVisible ? '日志显示：开' : '日志显示：关');
  const borderLabel = () => (ui.showAllyBorder ? '同盟边框：开' : '同盟边框：关');
  const perfLabel = () => (ui.perfMode === 'fast' ? '性能调整：快速优化' : '性能调整：慢速稳定');

  const saveLoad: HTMLButtonElement = ui.makeBtn('💾 存档与读档', 'var(--btn-manage)', () =>
    ui._showSaveLoadSubMenu(dlg.overlay, saveLoad),
  );
  const review: HTMLButtonElement = ui.makeBtn('📈 战局回顾', 'var(--btn-diplo)', () => {
    const state = ui._state;
    if (!state) return;
    dlg.close();
    ui.showReview(state, review);
  });
  review.id = 'menu-review';
  const logBtn = ui.makeBtn(logLabel(), 'var(--btn-neutral)', () => {
    ui.logVisible = !ui.logVisible;
    showLog(ui, ui.logVisible);
    logBtn.textContent = logLabel();
    setSwitch(logBtn, ui.logVisible);
  });
  logBtn.id = 'menu-log-switch';
  setSwitch(logBtn, ui.logVisible);
  const borderBtn = ui.makeBtn(borderLabel(), 'var(--btn-neutral)', () => {
    ui.showAllyBorder = !ui.showAllyBorder;
    borderBtn.textContent = borderLabel();
    setSwitch(borderBtn, ui.showAllyBorder);
  });
  borderBtn.id = 'menu-border-switch';
  setSwitch(borderBtn, ui.showAllyBorder);
  const oddsLabel = () => (ui.showOdds ? '显示胜率：开' : '显示胜率：关');
  const oddsBtn = ui.makeBtn(oddsLabel(), 'var(--btn-neutral)', () => {
    ui.showOdds = !ui.showOdds;
    saveShowOdds(ui.showOdds);
    oddsBtn.textContent = oddsLabel();
    setSwitch(oddsBtn, ui.showOdds);
    ui.onRefreshUI?.();
  });
  oddsBtn.id = 'menu-odds-switch';
  setSwitch(oddsBtn, ui.showOdds);
  const emblemLabel = () => (ui.showEmblems ? '🔣 势力标记：开' : '🔣 势力标记：关');
  const emblemBtn = ui.makeBtn(emblemLabel(), 'var(--btn-neutral)', () => {
    ui.showEmblems = !ui.showEmblems;
    saveShowEmblems(ui.showEmblems);
    emblemBtn.textContent = emblemLabel();
    setSwitch(emblemBtn, ui.showEmblems);
    markFactionDots(document.body, ui._state, ui.showEmblems);
  });
  emblemBtn.id = 'menu-emblem-switch';
  setSwitch(emblemBtn, ui.showEmblems);
  const perfBtn = ui.makeBtn(perfLabel(), '', () => {
    if (ui._is24x24) {
      ui._show24xxPerfLock();
      return;
    }
    ui.perfMode = ui.perfMode === 'fast' ? 'slow' : 'fast';
    perfBtn.textContent = perfLabel();
    perfBtn.classList.toggle('perf-fast', ui.perfMode === 'fast');
    perfBtn.classList.toggle('perf-slow', ui.perfMode !== 'fast');
    ui.showToast(ui.perfMode === 'fast' ? '已切换为快速优化模式' : '已切换为慢速稳定模式');
  });
  perfBtn.id = 'menu-perf-switch';
  perfBtn.classList.add(ui.perfMode === 'fast' ? 'perf-fast' : 'perf-slow');
  const mute = asMuteToggle(
    ui,
    ui.makeBtn('', 'var(--btn-neutral)', () => undefined),
    'row',
  );
  mute.id = 'menu-mute-switch';
  const exit = ui.makeBtn('✕ 返回主菜单', 'var(--btn-attack)', () =>
    ui.showConfirm('返回主菜单将丢失当前进度，确定？', () => {
      dlg.close();
      ui.onExit?.();
    }),
  );
  const resume = ui.makeBtn('继续游戏', 'var(--btn-expand)', () => dlg.close());

  dlg.panel.append(
    el('h3', { class: 'menu-title', text: '菜单' }),
    el('div', { class: 'menu-rows' }, [
      saveLoad,
      review,
      logBtn,
      borderBtn,
      oddsBtn,
      emblemBtn,
      perfBtn,
      mute,
      exit,
      resume,
    ]),
  );
}

export function updateSpectateToolbar(ui: GameUI, state: GameState): void {
  const spectate = state.spectateMode === true;
  const auto = state.autoAdvance === true;
  ui.toolbarTechBtn.style.display = spectate ? 'none' : '';
  ui.toolbarHintBtn.style.display = spectate ? 'none' : '';
  const autoBtn = ui.toolbarAutoBtn;
  autoBtn.style.display = spectate ? '' : 'none';
  autoBtn.textContent = auto ? '🔄 自动:开' : '⏯ 自动:关';
  autoBtn.style.background = auto ? 'var(--btn-expand)' : 'var(--btn-cancel)';
  const end = ui.toolbarEndTurnBtn;
  const locked = spectate && auto;
  end.textContent = locked ? '自动回合' : '⏩ 结束回合';
  end.disabled = locked;
  end.classList.toggle('auto-locked', locked);
  end.style.background = locked ? 'var(--btn-cancel)' : 'var(--btn-end)';
  end.style.opacity = locked ? '0.5' : '';
  end.style.pointerEvents = locked ? 'none' : '';
}

export function showShowdownConfirm(ui: GameUI): void {
  const dlg = openOverlay(
    { id: 'showdown-confirm', level: 300, backdropCloses: true, panelClass: 'showdown-panel' },
    [
      el('h3', { class: 'showdown-heading', text: '⚔️ 决战模式' }),
      el('ul', { class: 'showdown-lines' }, [
        el('li', { text: '解除所有AI之间的盟约' }),
        el('li', { text: '禁止和谈，禁止结盟' }),
        el('li', { text: '所有AI互相宣战，将决出唯一胜者' }),
      ]),
    ],
  );
  if (!dlg) return;
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons centered' }, [
      ui.makeBtn('取消', 'var(--btn-cancel)', () => dlg.close()),
      ui.makeBtn('确认开启', 'var(--btn-attack)', () => {
        dlg.close();
        ui.onShowdown?.();
      }),
    ]),
  );
}

export function show24StatsPanel(ui: GameUI, state: GameState): void {
  const dlg = openOverlay({
    id: 'panel-24stats',
    level: 200,
    backdropCloses: true,
    panelClass: 'stats24-panel',
  });
  if (!dlg) return;
  const rows = state.players.map((p) => {
    const current = p.id === state.currentPlayerIndex;
    const row = el(
      'div',
      {
        class: `stats24-row${current ? ' current' : ''}${p.alive ? '' : ' dead'}`,
        style: current ? { borderColor: p.colorHex } : {},
      },
      [
        el('span', { class: 'hud-dot', style: { background: p.colorHex } }),
        el('span', { class: 'stats24-name', text: `${p.isHuman ? '👤' : ''}${p.name}` }),
        el('span', { class: 'stats24-cells', text: `${countCells(state.map, p.id)}格` }),
      ],
    );
    row.dataset.player = String(p.id);
    return row;
  });
  dlg.panel.append(
    el('h3', { text: '📊 势力战况' }),
    el('div', { class: 'stats24-rows' }, rows),
    el('div', { class: 'dialog-buttons' }, [ui.makeBtn('关闭', 'var(--btn-cancel)', () => dlg.close())]),
  );
}
