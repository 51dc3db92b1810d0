/**
 * "📈 战局回顾": how the game went, from its chronicle. A chart of each faction over the turns
 * (territory share, garrison, gold or tech points), the figures of a turn under the pointer, a table
 * of totals per faction, and the replay of the map.
 */
import '../../styles/review.css';
import { readStory, type FactionFigures, type Story } from '../../model/chronicle';
import { fmt } from '../../model/numbers';
import { landCells, storyTotals } from '../../model/storyTotals';
import type { GameState } from '../../model/types';
import { clear, el } from '../../platform/dom';
import { nextFrame } from '../../platform/schedule';
import { drawChart, indexAt, niceMax, plotRect, type ChartSeries } from '../../view/chart';
import type { GameUI } from '../GameUI';
import { openOverlay } from '../widgets';
import { showReplay } from './replay';

export const reviewId = 'review-panel';

type Tab = 'share' | 'garrison' | 'gold' | 'tech';

const tabs: readonly { id: Tab; label: string }[] = [
  { id: 'share', label: '领地' },
  { id: 'garrison', label: '兵力' },
  { id: 'gold', label: '金币' },
  { id: 'tech', label: '科研' },
];

/** The value a tab charts for one faction in one turn. */
function valueOf(tab: Tab, f: FactionFigures, land: number): number {
  if (tab === 'share') return land > 0 ? (f.cells * 100) / land : 0;
  if (tab === 'garrison') return f.garrison;
  return tab === 'gold' ? f.gold : f.tech;
}

function shown(tab: Tab, v: number): string {
  return tab === 'share' ? `${fmt(Math.round(v * 10) / 10)}%` : fmt(Math.round(v * 10) / 10);
}

/** One line per faction; a faction's line stops at the last turn it was alive. */
export function chartSeries(state: GameState, story: Story, tab: Tab): ChartSeries[] {
  const land = landCells(state);
  return state.players.map((p, id) => {
    const values = story.turns.map((t) => {
      const f = t.factions[id];
      return f ? valueOf(tab, f, land) : null;
    });
    return { color: p.colorHex, values, dead: p.alive === false };
  });
}

function chartBlock(state: GameState, story: Story): HTMLElement {
  const canvas = el('canvas', { id: 'review-chart', class: 'review-chart' });
  const readout = el('div', { id: 'review-readout', class: 'review-readout' });
  const tabRow = el('div', { class: 'review-tabs', attrs: { role: 'tablist' } });
  const land = landCells(state);
  let tab: Tab = 'share';
  let marked: number | null = null;
  const size = () => {
    const w = Math.max(240, Math.min(640, canvas.parentElement?.clientWidth ?? 560));
    return { w, h: w < 420 ? 190 : 240 };
  };
  const draw = () => {
    const series = chartSeries(state, story, tab);
    const top =
      tab === 'share' ? 100 : niceMax(Math.max(0, ...series.flatMap((s) => s.values.map((v) => v ?? 0))));
    const { w, h } = size();
    drawChart(canvas, w, h, window.devicePixelRatio || 1, {
      turns: story.turns.map((t) => t.turn),
      series,
      max: top,
      label: (v) => (tab === 'share' ? `${Math.round(v)}%` : fmt(Math.round(v))),
      marked,
    });
    canvas.dataset.tab = tab;
    showReadout();
  };
  const showReadout = () => {
    clear(readout);
    const i = marked ?? story.turns.length - 1;
    const turn = story.turns[i];
    if (!turn) return;
    readout.appendChild(el('span', { class: 'review-readout-turn', text: `第${turn.turn}回合` }));
    state.players.forEach((p, id) => {
      const f = turn.factions[id];
      readout.appendChild(
        el('span', { class: `review-readout-item${f ? '' : ' dead'}` }, [
          el('span', { class: 'story-dot', style: { background: p.colorHex } }),
          `${p.name} ${f ? `${shown(tab, valueOf(tab, f, land))}${f.cells === 0 ? ' ✝' : ''}` : '✝'}`,
        ]),
      );
    });
  };
  const point = (ev: PointerEvent) => {
    const box = canvas.getBoundingClientRect();
    const { w, h } = size();
    const i = indexAt(plotRect(w, h), ev.clientX - box.left, story.turns.length);
    if (i === marked) return;
    marked = i;
    draw();
  };
  canvas.addEventListener('pointermove', point);
  canvas.addEventListener('pointerdown', point);
  canvas.addEventListener('pointerleave', () => {
    marked = null;
    draw();
  });
  const buttons = tabs.map((t) => {
    const b = el('button', {
      class: 'review-tab',
      id: `review-tab-${t.id}`,
      text: t.label,
      attrs: { role: 'tab' },
    });
    b.type = 'button';
    b.addEventListener('click', () => {
      tab = t.id;
      for (const o of buttons) o.setAttribute('aria-selected', String(o === b));
      draw();
    });
    b.setAttribute('aria-selected', String(t.id === tab));
    return b;
  });
  tabRow.append(...buttons);
  const block = el('div', { class: 'review-chart-block' }, [
    tabRow,
    el('div', { class: 'review-canvas-box' }, [canvas]),
    readout,
  ]);
  // drawn once the panel is in the page and has its width
  queueMicrotask(draw);
  return block;
}

export const totalsColumns = [
  '势力',
  '最多领地',
  '战斗胜/负',
  '攻占',
  '失地',
  '建设施',
  '雇佣兵花费',
  '存活回合',
] as const;

function totalsTable(state: GameState, story: Story | null): HTMLElement {
  const totals = storyTotals(state, story);
  const head = el(
    'tr',
    {},
    totalsColumns.map((c) => el('th', { text: c })),
  );
  const rows = totals.map((t) => {
    const p = state.players[t.id]!;
    const peak = t.peakTurn === null ? '—' : `${t.peakCells}格（第${t.peakTurn}回合）`;
    const row = el('tr', { class: t.alive ? '' : 'dead' }, [
      el('td', { class: 'review-name' }, [
        el('span', { class: 'story-dot', style: { background: p.colorHex } }),
        `${p.isHuman ? '👤' : ''}${p.name}${t.alive ? '' : ' ✝'}`,
      ]),
      el('td', { text: peak }),
      el('td', { text: `${t.won}/${t.lost}` }),
      el('td', { text: String(t.conquered) }),
      el('td', { text: String(t.lostCells) }),
      el('td', { text: String(t.facilities) }),
      el('td', { text: `${fmt(t.mercenaryGold)}💰` }),
      el('td', { text: String(t.survived) }),
    ]);
    row.dataset.player = String(t.id);
    return row;
  });
  const box = el('div', { class: 'review-table-box' }, [
    el('table', { id: 'review-totals', class: 'review-totals' }, [
      el('thead', {}, [head]),
      el('tbody', {}, rows),
    ]),
  ]);
  // once laid out: a table wider than its box says that it scrolls sideways
  const mark = () => box.classList.toggle('scrolls', box.scrollWidth > box.clientWidth + 1);
  nextFrame(mark);
  return el('div', { class: 'review-table-wrap' }, [
    box,
    el('div', { class: 'review-scroll-hint', text: '⇆ 表格可左右滑动' }),
  ]);
}

/** The hints each human seat took, beside the totals. */
function hintTotals(state: GameState, story: Story | null): HTMLElement {
  const seats = storyTotals(state, story)
    .filter((t) => t.hints !== null)
    .map((t) => `${state.players[t.id]?.name ?? ''} ${t.hints}次`);
  return el('p', { id: 'review-hints', class: 'review-note', text: `💡 提示：${seats.join('，') || '—'}` });
}

/** Opens the review of a game (closes it when it is open). */
export function showReview(ui: GameUI, state: GameState): void {
  const dlg = openOverlay({ id: reviewId, level: 240, backdropCloses: true, panelClass: 'review-panel' });
  if (!dlg) return;
  const story = readStory(state.chronicle);
  const from = story?.turns[0]?.turn;
  const note =
    story && from !== undefined && from > 1 ? `（记录自第${from}回合起：此前的存档没有战局记录）` : '';
  dlg.panel.append(el('h3', { class: 'review-title', text: '📈 战局回顾' }));
  if (!story || story.turns.length === 0) {
    dlg.panel.append(el('p', { class: 'review-empty', text: '暂无战局记录：本局从下一回合起开始记录' }));
  } else {
    if (note) dlg.panel.append(el('p', { class: 'review-note', text: note }));
    dlg.panel.append(chartBlock(state, story));
  }
  dlg.panel.append(totalsTable(state, story), hintTotals(state, story));
  const replay = ui.makeBtn('▶ 回放', 'var(--btn-expand)', () => {
    if (!story?.replayable) {
      ui.showToast('本局没有可回放的记录');
      return;
    }
    showReplay(ui, state, dlg.overlay);
  });
  replay.id = 'review-replay';
  if (!story?.replayable) {
    replay.disabled = true;
    replay.title = '回放记录已舍弃或尚未开始';
  }
  const close = ui.makeBtn('关闭', 'var(--btn-cancel)', () => dlg.close());
  close.id = 'review-close';
  dlg.panel.append(el('div', { class: 'dialog-buttons centered' }, [replay, close]));
}
