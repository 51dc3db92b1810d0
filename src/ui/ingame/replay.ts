/**
 * The replay of a game's map from its chronicle: ownership of each recorded turn drawn on the main
 * map view (terrain as it is now), with pause, three speeds and a turn slider. The map view is
 * handed a copy built from the rebuilt ownership, never the live game, and gets the live game back
 * when the replay closes. A full-window layer keeps every command away from the game meanwhile.
 */
import { ownershipByTurn } from '../../model/chronicle';
import { clearFacilities } from '../../model/grid';
import type { Cell, GameState } from '../../model/types';
import { el } from '../../platform/dom';
import { after, type TimerHandle } from '../../platform/schedule';
import type { GameUI } from '../GameUI';
import { openOverlay } from '../widgets';
import { t } from '../../i18n';

export const replayId = 'replay-bar';

/** Turns per second at 1×; the other speeds multiply it. */
export const replayTurnsPerSecond = 2;
export const replaySpeeds = [1, 4, 16] as const;

/** The map of one replayed turn: the live terrain with the recorded owners, no garrisons or facilities. */
export function replayGame(live: GameState, owners: Int8Array): GameState {
  let i = 0;
  const map: Cell[][] = live.map.map((row) =>
    row.map((c) => {
      const o = owners[i++] ?? -1;
      const cell: Cell = { ...c, owner: o >= 0 ? o : null, garrison: -1 };
      clearFacilities(cell);
      return cell;
    }),
  );
  return {
    ...live,
    map,
    phase: 'game_over',
    currentPlayerIndex: -1,
    selectedCell: null,
    redeploySource: null,
    diplomacy: {},
  };
}

/**
 * Opens the replay of the game; `hide` (the review panel) and the game-over panel are hidden while
 * it runs and shown again when it closes.
 */
export function showReplay(ui: GameUI, live: GameState, hide: HTMLElement | null): void {
  const chronicle = live.chronicle;
  const frames = chronicle ? ownershipByTurn(chronicle) : null;
  if (!chronicle || !frames || frames.length === 0) {
    ui.showToast(t('ingame.replay.none'));
    return;
  }
  const from = chronicle.from;
  const last = frames.length - 1;
  let at = 0;
  let speed: (typeof replaySpeeds)[number] = 1;
  let playing = true;
  let timer: TimerHandle | null = null;

  const hidden = [hide, ui.gameOverEl].filter((e): e is HTMLElement => !!e && e.style.display !== 'none');
  for (const e of hidden) e.style.visibility = 'hidden';

  const turnLabel = el('span', { id: 'replay-turn', class: 'replay-turn' });
  const slider = el('input', {
    id: 'replay-slider',
    class: 'replay-slider',
    attrs: { type: 'range', min: '0', max: String(last), step: '1', 'aria-label': t('ingame.replay.slider') },
  });
  const playBtn = ui.makeBtn('', 'var(--btn-neutral)', () => {
    if (!playing && at >= last) at = 0;
    playing = !playing;
    schedule();
    show();
  });
  playBtn.id = 'replay-play';
  const speedBtns = replaySpeeds.map((s) => {
    const b = ui.makeBtn(t('ingame.replay.speed', { s }), 'var(--btn-neutral)', () => {
      speed = s;
      schedule();
      show();
    });
    b.classList.add('replay-speed');
    b.dataset.speed = String(s);
    return b;
  });
  const show = () => {
    // the bar is built before the first call: `dlg` is read only then
    const bar = dlg?.panel.getBoundingClientRect();
    ui.onReplayMap?.(
      replayGame(live, frames[at] as Int8Array),
      bar ? { left: bar.left, top: bar.top, width: bar.width, height: bar.height } : undefined,
    );
    turnLabel.textContent = t('ingame.replay.turn', { turn: from + at, last: from + last });
    slider.value = String(at);
    playBtn.textContent = playing ? t('ingame.replay.pause') : t('ingame.replay.play');
    for (const b of speedBtns) b.classList.toggle('chosen', b.dataset.speed === String(speed));
  };
  const schedule = () => {
    timer?.cancel();
    timer = null;
    if (!playing) return;
    timer = after(1000 / (replayTurnsPerSecond * speed), () => {
      timer = null;
      if (at < last) at++;
      if (at >= last) playing = false;
      show();
      schedule();
    });
  };
  slider.addEventListener('input', () => {
    at = Math.min(last, Math.max(0, Math.round(Number(slider.value)) || 0));
    playing = false;
    schedule();
    show();
  });

  const dlg = openOverlay({
    id: replayId,
    level: 240,
    backdropCloses: false,
    class: 'replay-overlay',
    panelClass: 'replay-panel',
    onClose: () => {
      timer?.cancel();
      timer = null;
      ui.onReplayMap?.(null);
      for (const e of hidden) e.style.visibility = '';
    },
  });
  if (!dlg) return;
  const close = ui.makeBtn(t('ingame.replay.close'), 'var(--btn-cancel)', () => dlg.close());
  close.id = 'replay-close';
  dlg.panel.append(
    el('div', { class: 'replay-row' }, [
      el('span', { class: 'replay-title', text: t('ingame.replay.title') }),
      turnLabel,
    ]),
    slider,
    el('div', { class: 'replay-row' }, [playBtn, ...speedBtns, close]),
  );
  show();
  schedule();
}
