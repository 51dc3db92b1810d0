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
import { reopenInNewLang } from './langRedraw';
import { t, type MessageKey } from '../../i18n';
import { playerName } from '../../model/names';

/**
 * The overlay's id. Handing the same id to openOverlay is what lets a second call of showReview
 * close the open panel instead of stacking another.
 */
export const reviewId = 'review-panel';

/**
 * Share is the one derived figure, a percentage; the other three are read straight from the
 * recorded figures. valueOf, shown and the scale in draw all branch on that difference, so a new
 * tab has to be considered in each of them.
 */
type Tab = 'share' | 'garrison' | 'gold' | 'tech';

const tabs: readonly { id: Tab; label: MessageKey }[] = [
  { id: 'share', label: 'ingame.review.tab.share' },
  { id: 'garrison', label: 'ingame.review.tab.garrison' },
  { id: 'gold', label: 'ingame.review.tab.gold' },
  { id: 'tech', label: 'ingame.review.tab.tech' },
];

/** The value a tab charts for one faction in one turn. */
function valueOf(tab: Tab, f: FactionFigures, land: number): number {
  // Holding 30 of 120 land cells gives 30 * 100 / 120 = 25. A map without land gives 0 instead of
  // a division by zero.
  if (tab === 'share') return land > 0 ? (f.cells * 100) / land : 0;
  if (tab === 'garrison') return f.garrison;
  return tab === 'gold' ? f.gold : f.tech;
}

/**
 * Rounds to one decimal by scaling: 12.34 becomes 123.4, then 123, then 12.3. The readout uses
 * this finer form, while the chart's axis labels are rounded to whole numbers.
 */
function shown(tab: Tab, v: number): string {
  return tab === 'share' ? `${fmt(Math.round(v * 10) / 10)}%` : fmt(Math.round(v * 10) / 10);
}

/** One line per faction; a faction's line stops at the last turn it was alive. */
export function chartSeries(state: GameState, story: Story, tab: Tab): ChartSeries[] {
  const land = landCells(state);
  // A player's place in state.players is also the key of its figures in each turn. A turn without
  // figures gives null instead of being skipped, so every series stays as long as story.turns and
  // one index means the same turn in all of them.
  return state.players.map((p, id) => {
    const values = story.turns.map((turn) => {
      const f = turn.factions[id];
      return f ? valueOf(tab, f, land) : null;
    });
    // Only an explicit false counts as dead; a player whose alive is undefined is treated as
    // living.
    return { color: p.colorHex, values, dead: p.alive === false };
  });
}

/**
 * Builds the tabs, canvas and readout around two shared variables, tab and marked. Handlers change
 * one of them and call draw, which recomputes the series and then refreshes the readout, so chart
 * and figures can't disagree.
 */
function chartBlock(state: GameState, story: Story): HTMLElement {
  const canvas = el('canvas', { id: 'review-chart', class: 'review-chart' });
  const readout = el('div', { id: 'review-readout', class: 'review-readout' });
  const tabRow = el('div', { class: 'review-tabs', attrs: { role: 'tablist' } });
  const land = landCells(state);
  let tab: Tab = 'share';
  // Index into story.turns of the turn under the pointer, not a turn number; null when the pointer
  // is elsewhere.
  let marked: number | null = null;
  // Measured afresh on each use, so drawing and pointer lookup follow the current width. A parent
  // 300 wide gives 300 by 190, 500 gives 500 by 240, and 900 is capped at 640 by 240.
  const size = () => {
    const w = Math.max(240, Math.min(640, canvas.parentElement?.clientWidth ?? 560));
    return { w, h: w < 420 ? 190 : 240 };
  };
  const draw = () => {
    const series = chartSeries(state, story, tab);
    // Share keeps a fixed ceiling of 100 so that its height reads as a part of the whole map. For
    // the others, gaps count as 0, and the leading 0 keeps the maximum from being -Infinity when
    // there are no values.
    const top =
      tab === 'share' ? 100 : niceMax(Math.max(0, ...series.flatMap((s) => s.values.map((v) => v ?? 0))));
    const { w, h } = size();
    drawChart(canvas, w, h, window.devicePixelRatio || 1, {
      turns: story.turns.map((turn) => turn.turn),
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
    // With no turn marked, the last recorded one is read out. The test is for null, not falsiness,
    // because index 0 is a valid mark for the first turn.
    const i = marked ?? story.turns.length - 1;
    const turn = story.turns[i];
    if (!turn) return;
    readout.appendChild(
      el('span', { class: 'review-readout-turn', text: t('ingame.review.turn', { turn: turn.turn }) }),
    );
    // A faction with figures but no cells shows its value followed by the cross; one with no
    // figures for the turn shows the cross alone and gets the dead class.
    state.players.forEach((p, id) => {
      const f = turn.factions[id];
      readout.appendChild(
        el('span', { class: `review-readout-item${f ? '' : ' dead'}` }, [
          el('span', { class: 'story-dot', style: { background: p.colorHex } }),
          `${playerName(p)} ${f ? `${shown(tab, valueOf(tab, f, land))}${f.cells === 0 ? ' ✝' : ''}` : '✝'}`,
        ]),
      );
    });
  };
  // Turns the pointer's horizontal position within the canvas into a turn index. It has to use the
  // same size() and plot rectangle as draw, or the mark would drift away from the pointer.
  const point = (ev: PointerEvent) => {
    const box = canvas.getBoundingClientRect();
    const { w, h } = size();
    const i = indexAt(plotRect(w, h), ev.clientX - box.left, story.turns.length);
    // Many moves stay over the same turn; returning here spares a full redraw for each.
    if (i === marked) return;
    marked = i;
    draw();
  };
  canvas.addEventListener('pointermove', point);
  // A tap may come without any movement, so pressing marks a turn as well.
  canvas.addEventListener('pointerdown', point);
  canvas.addEventListener('pointerleave', () => {
    marked = null;
    draw();
  });
  const buttons = tabs.map((tb) => {
    const b = el('button', {
      class: 'review-tab',
      id: `review-tab-${tb.id}`,
      text: t(tb.label),
      attrs: { role: 'tab' },
    });
    b.type = 'button';
    b.addEventListener('click', () => {
      tab = tb.id;
      // Exactly one tab stays selected. The list is complete by the time a click can read it,
      // although this handler is created while it is still being built.
      for (const o of buttons) o.setAttribute('aria-selected', String(o === b));
      draw();
    });
    b.setAttribute('aria-selected', String(tb.id === tab));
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

/** The headings of the totals table. */
export const totalsColumns = (): string[] =>
  (['faction', 'peak', 'battles', 'conquered', 'lost', 'facilities', 'mercenaries', 'survived'] as const).map(
    (c) => t(`ingame.review.col.${c}`),
  );

/**
 * The cells of each row must keep the order of totalsColumns, since nothing else ties a figure to
 * its heading. The story may be null: the table is shown even when there is no chart.
 */
function totalsTable(state: GameState, story: Story | null): HTMLElement {
  const totals = storyTotals(state, story);
  const head = el(
    'tr',
    {},
    totalsColumns().map((c) => el('th', { text: c })),
  );
  const rows = totals.map((f) => {
    const p = state.players[f.id]!;
    const peak =
      f.peakTurn === null ? '—' : t('ingame.review.peak', { cells: f.peakCells, turn: f.peakTurn });
    const row = el('tr', { class: f.alive ? '' : 'dead' }, [
      el('td', { class: 'review-name' }, [
        el('span', { class: 'story-dot', style: { background: p.colorHex } }),
        `${p.isHuman ? '👤' : ''}${playerName(p)}${f.alive ? '' : ' ✝'}`,
      ]),
      el('td', { text: peak }),
      el('td', { text: `${f.won}/${f.lost}` }),
      el('td', { text: String(f.conquered) }),
      el('td', { text: String(f.lostCells) }),
      el('td', { text: String(f.facilities) }),
      el('td', { text: `${fmt(f.mercenaryGold)}💰` }),
      el('td', { text: String(f.survived) }),
    ]);
    row.dataset.player = String(f.id);
    return row;
  });
  const box = el('div', { class: 'review-table-box' }, [
    el('table', { id: 'review-totals', class: 'review-totals' }, [
      el('thead', {}, [head]),
      el('tbody', {}, rows),
    ]),
  ]);
  // once laid out: a table wider than its box says that it scrolls sideways
  const mark = () => {
    // One pixel of difference is tolerated: in a box 500 wide, content of 501 doesn't count as
    // scrolling and 502 does.
    const scrolls = box.scrollWidth > box.clientWidth + 1;
    box.classList.toggle('scrolls', scrolls);
    // a box that scrolls is reached by the keyboard too, so that the arrows can scroll it
    if (scrolls) box.tabIndex = 0;
    else box.removeAttribute('tabindex');
  };
  nextFrame(mark);
  return el('div', { class: 'review-table-wrap' }, [
    box,
    el('div', { class: 'review-scroll-hint', text: t('ingame.review.scrollHint') }),
  ]);
}

/** The hints each human seat took, beside the totals. */
function hintTotals(state: GameState, story: Story | null): HTMLElement {
  // Seats whose hints are null are left out, while a seat that took 0 hints stays in the list.
  // Inside the filter, t is a totals entry and hides the translation function; the map after it
  // uses the translation again.
  const seats = storyTotals(state, story)
    .filter((t) => t.hints !== null)
    .map((f) =>
      t('ingame.review.hintsOf', {
        name: state.players[f.id] ? playerName(state.players[f.id]!) : '',
        n: f.hints ?? 0,
      }),
    );
  return el('p', {
    id: 'review-hints',
    class: 'review-note',
    text: t('ingame.review.hints', { seats: seats.join(t('ingame.hist.nameSep')) || '—' }),
  });
}

/** Opens the review of a game (closes it when it is open). */
export function showReview(ui: GameUI, state: GameState): void {
  const dlg = openOverlay({ id: reviewId, level: 240, backdropCloses: true, panelClass: 'review-panel' });
  // No dialog comes back when the call closed an open review, so there is nothing to fill.
  if (!dlg) return;
  // not while its replay runs: the replay hides it and shows it again when it closes
  reopenInNewLang(
    dlg.overlay,
    () => showReview(ui, state),
    () => !document.getElementById('replay-bar'),
  );
  const story = readStory(state.chronicle);
  const from = story?.turns[0]?.turn;
  // The note appears only when the record begins after turn 1: a first recorded turn of 5 gives
  // it, a first turn of 1 doesn't.
  const note = story && from !== undefined && from > 1 ? t('ingame.review.from', { from }) : '';
  dlg.panel.append(el('h3', { class: 'review-title', text: t('ingame.menu.review') }));
  if (!story || story.turns.length === 0) {
    dlg.panel.append(el('p', { class: 'review-empty', text: t('ingame.review.empty') }));
  } else {
    if (note) dlg.panel.append(el('p', { class: 'review-note', text: note }));
    dlg.panel.append(chartBlock(state, story));
  }
  dlg.panel.append(totalsTable(state, story), hintTotals(state, story));
  const replay = ui.makeBtn(t('ingame.review.replay'), 'var(--btn-expand)', () => {
    if (!story?.replayable) {
      ui.showToast(t('ingame.replay.none'));
      return;
    }
    // Passing the overlay lets the replay make it invisible without closing it, so the chosen tab
    // is still there on return.
    showReplay(ui, state, dlg.overlay);
  });
  replay.id = 'review-replay';
  // Covers both a missing story and one that can't be replayed; the title then tells why the
  // button is disabled.
  if (!story?.replayable) {
    replay.disabled = true;
    replay.title = t('ingame.review.noReplay');
  }
  const close = ui.makeBtn(t('ingame.menu.close'), 'var(--btn-cancel)', () => dlg.close());
  close.id = 'review-close';
  dlg.panel.append(el('div', { class: 'dialog-buttons centered' }, [replay, close]));
}
