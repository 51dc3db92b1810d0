/** Tech panel, event popup, victory choice and game-over panel. */
import { isHotseat } from '../../model/seats';
import { clear, el } from '../../platform/dom';
import { countCells } from '../../model/grid';
import { cleanDecimal, roundHalfUp } from '../../model/numbers';
import { techTable } from '../../model/tables';
import type { GameState } from '../../model/types';
import type { GameUI } from '../GameUI';
import { closeOnEscape, openOverlay } from '../widgets';
import { t } from '../../i18n';
import { playerName } from '../../model/names';

/**
 * Builds and fills the larger in-game panels: technologies, events, the choice at a victory and
 * the end of the game. The tech, event and game-over panels are created once, hidden, and later
 * filled and shown by their own functions, while the victory choice is a fresh overlay on each
 * call. The panels decide nothing about the game; buttons hand over to callbacks on the UI. What
 * the event and game-over panels last showed is remembered by element, so that redrawPanels can
 * repeat it after a change of language. The elements must therefore be built and stored on the UI
 * before the show and update functions run.
 */
export function buildTechPanel(ui: GameUI): HTMLElement {
  const rows = techTable.map((tech) => {
    // a real button, so that Tab reaches it and Enter or Space raises the technology
    const row = el('button', { class: 'tech-row' }, [
      el('span', { class: 'tech-text' }, [
        el('span', { class: 'tech-name', text: tech.name }),
        el('span', { class: 'tech-desc', text: tech.desc }),
      ]),
      el('span', { class: 'tech-level', text: t('ingame.panels.techLevel0') }),
    ]);
    // Stated outright because a button without a type acts as a submit button inside a form.
    row.type = 'button';
    row.dataset.tech = tech.type;
    row.addEventListener('click', (ev) => {
      // Keeps the click from reaching handlers further up the tree. The panel is not closed here,
      // so several levels can be bought in a row.
      ev.stopPropagation();
      ui.onTechUpgrade?.(tech.type);
    });
    return row;
  });
  // Closing only hides the panel; the element stays in place and updateTechPanel can go on filling
  // it.
  const close = () => ui.setVisible(ui.techPanelEl, false);
  const box = el('div', { class: 'tech-box', attrs: { role: 'dialog', 'aria-modal': 'true' } }, [
    el('h3', { text: t('ingame.panels.techTitle') }),
    el('div', { class: 'tech-rows' }, rows),
    el('div', { class: 'dialog-buttons' }, [ui.makeBtn(t('ingame.menu.close'), 'var(--btn-cancel)', close)]),
  ]);
  const panel = el('div', { id: 'tech-panel', class: 'tech-panel', style: { display: 'none' } }, [box]);
  closeOnEscape(panel, close);
  return ui.add(panel);
}

export function updateTechPanel(ui: GameUI, state: GameState): void {
  // The levels shown are those of the player whose turn it is; without such a player the panel is
  // left as it was.
  const p = state.players[state.currentPlayerIndex];
  if (!p) return;
  for (const tech of techTable) {
    const row = ui.techPanelEl.querySelector<HTMLElement>(`[data-tech="${tech.type}"]`);
    const label = row?.querySelector<HTMLElement>('.tech-level');
    if (!row || !label) continue;
    const level = p.techLevels?.[tech.type] ?? 0;
    // The label is reused between updates, so tones from the previous player or level must go
    // before a new one is added.
    label.classList.remove('max', 'short', 'enough');
    if (level >= tech.maxLevel) {
      label.textContent = t('ingame.panels.techMax');
      label.classList.add('max');
      row.classList.add('dimmed');
    } else {
      // The list is indexed by the level already held, so level 0 reads the first entry, the price
      // of reaching level 1. A missing entry counts as 0.
      const cost = tech.costPerLevel[level] ?? 0;
      // each level costs its tech points and one civil point, both shown
      const civilShort = !(state.civilActionsRemaining >= 1);
      label.replaceChildren(
        t('ingame.panels.techCost', { level, cost }),
        el('span', { class: `tech-civil${civilShort ? ' short' : ''}`, text: '1🏛' }),
      );
      // the same test as the upgrade itself: points that are the cost up to float error are enough
      const points = Number.isFinite(p.techPoints) ? cleanDecimal(p.techPoints) : 0;
      // Points equal to the cost are enough. A value that is not finite was turned into 0 above,
      // so it shows as short against any positive cost.
      label.classList.add(points < cost ? 'short' : 'enough');
      // Undoes the dimming of a finished technology, which matters when the next player shown has
      // not reached the maximum.
      row.classList.remove('dimmed');
    }
  }
}

/**
 * Only an empty, hidden box is made here; showEvent supplies the content every time, so the popup
 * holds nothing to translate until then.
 */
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

/** The event each popup shows, so that it can be shown again in another language. */
const eventShown = new WeakMap<HTMLElement, { name: string; description: string }>();

export function showEvent(ui: GameUI, name: string, description: string): void {
  const box = ui.eventEl;
  // Kept after the popup is dismissed too, which is why redrawPanels also checks that the box is
  // visible. The weak map lets an entry go once its element is no longer used.
  eventShown.set(box, { name, description });
  clear(box);
  box.append(
    el('div', { class: 'event-icon', text: '✨' }),
    el('h3', { class: 'event-name', text: name }),
    el('p', { class: 'event-desc', text: description }),
    ui.makeBtn(t('ingame.panels.ok'), 'var(--btn-expand)', () => {
      // Hidden before the callback, so that a following event shown from within it is not hidden
      // again by this handler.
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
  // An earlier choice is replaced and not toggled, so the dialog always reflects the latest share
  // and options.
  document.getElementById('victory-choice-overlay')?.remove();
  const pct = roundHalfUp(share * 100);
  // Tested on the raw share and not on the rounded percentage: 0.996 is displayed as 100 but still
  // gets the wording for a near victory.
  const full = share >= 1;
  let icon: string;
  let heading: string;
  let text: string;
  let acceptLabel: string;
  // Level 1 has its own wording, which takes precedence over the full or near texts whatever the
  // share is.
  if (level === 1) {
    icon = '🎉';
    heading = t('ingame.panels.level1Heading');
    text = t('ingame.panels.level1Text');
    acceptLabel = t('ingame.panels.level1Accept');
  } else {
    icon = full ? '👑' : '🎉';
    heading = full ? t('ingame.panels.fullHeading') : t('ingame.panels.nearHeading');
    text = full ? t('ingame.panels.fullText') : t('ingame.panels.nearText', { pct });
    acceptLabel = t('ingame.panels.accept');
  }
  // The backdrop does not close this dialog, because the game waits for one of its two answers.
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
  // Without permission to continue, accepting is the only button left.
  if (allowContinue) {
    buttons.push(
      ui.makeBtn(
        full ? t('ingame.panels.continueFull') : t('ingame.panels.continueNear'),
        'var(--btn-neutral)',
        () => {
          dlg.close();
          ui.onContinueAfterVictory?.();
        },
      ),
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
  // The callbacks are looked up at the click through the arrow function, so they may be assigned
  // after the panel has been built.
  const spectate = ui.makeBtn(t('ingame.panels.spectate'), 'var(--btn-neutral)', () => ui.onSpectate?.());
  spectate.id = 'game-over-spectate';
  // Hidden until showGameOver decides. Restart and review have no such switch and appear whenever
  // the panel does.
  spectate.style.display = 'none';
  const cont = ui.makeBtn(t('ingame.panels.continueSpectate'), 'var(--btn-neutral)', () =>
    ui.onContinueSpectateAfterWin?.(),
  );
  cont.id = 'game-over-continue-spectate';
  cont.style.display = 'none';
  const restart = ui.makeBtn(t('ingame.panels.restart'), 'var(--btn-build)', () => ui.onRestart?.());
  restart.id = 'game-over-restart';
  const review: HTMLButtonElement = ui.makeBtn(t('ingame.menu.review'), 'var(--btn-diplo)', () => {
    ui.onReviewOpened?.();
    // The button passes itself along with the state; with no state held, only the callback above
    // runs.
    if (ui._state) ui.showReview(ui._state, review);
  });
  review.id = 'game-over-review';
  const next = ui.makeBtn(t('ingame.panels.nextLevel'), 'var(--btn-expand)', () => ui.onNextLevel?.());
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
  // Multiplied before dividing, then rounded half up: 3 cells of 8 give 37.5 and so 38. The early
  // return above keeps a map without land from dividing by zero.
  return roundHalfUp((countCells(state.map, playerId) * 100) / land);
}

/**
 * The outer bands are tested first and the rest share the last text; the default threshold of 0.6
 * ends up there.
 */
function conditionText(threshold: number): string {
  if (threshold >= 1) return t('ingame.panels.condAll');
  if (threshold <= 0.4) return t('ingame.panels.cond40');
  return t('ingame.panels.cond60');
}

function continueNote(threshold: number): string {
  return threshold < 1 ? t('ingame.panels.noteRaise') : t('ingame.panels.noteNoMore');
}

/** "▶ 下一关": shown while a won campaign level waits for the player to move on. */
export function offerNextLevel(ui: GameUI, shown: boolean): void {
  const next = ui.gameOverEl.querySelector<HTMLElement>('#game-over-next');
  // An empty string removes the inline value and lets the stylesheet decide, whereas "none" hides
  // the button.
  if (next) next.style.display = shown ? '' : 'none';
}

/** What the game-over panel shows, so that it can be shown again in another language. */
const gameOverShown = new WeakMap<HTMLElement, { state: GameState; personWon: boolean }>();

export function showGameOver(ui: GameUI, state: GameState, personWon = false): void {
  const panel = ui.gameOverEl;
  gameOverShown.set(panel, { state, personWon });
  ui.setVisible(panel, true);
  // Each showing starts without the next-level button, so a caller that wants it must call
  // offerNextLevel afterwards.
  offerNextLevel(ui, false);
  const title = panel.querySelector<HTMLElement>('#game-over-title')!;
  const sub = panel.querySelector<HTMLElement>('#game-over-sub')!;
  const spectate = panel.querySelector<HTMLElement>('#game-over-spectate')!;
  const cont = panel.querySelector<HTMLElement>('#game-over-continue-spectate')!;
  // The lines are appended one by one, so those of an earlier showing have to be removed first.
  clear(sub);
  const threshold = state.difficulty?.aiVictoryThreshold ?? 0.6;
  // Compared with null and undefined explicitly because seat 0 is a valid winner that a plain
  // truth test would miss.
  const winner =
    state.winner !== null && state.winner !== undefined ? state.players[state.winner] : undefined;
  const setTitle = (text: string, tone: 'gold' | 'red') => {
    title.textContent = text;
    // Assigning the whole class name drops the tone of an earlier showing, so gold and red never
    // stand together.
    title.className = `game-over-title ${tone}`;
  };
  const line = (children: (Node | string)[], cls = 'game-over-line') =>
    sub.appendChild(el('div', { class: cls }, children));
  const note = () => line([continueNote(threshold)], 'game-over-note');
  const hasWinner = state.winner !== null && state.winner !== undefined;

  // This branch must come before the test for seat 0. With several people at one screen a win by
  // seat 0 has to be announced by name, not as "you won".
  if (isHotseat(state) && !state.pureSpectate) {
    // between several people: the winner by name, or the computer faction that took the land
    spectate.style.display = 'none';
    cont.style.display = 'none';
    // A winner who is not a person, or no winner at all, is a defeat for everyone at the screen;
    // the line then names the faction or says that all lost.
    if (winner?.isHuman) {
      setTitle(t('ingame.panels.hsWin', { name: playerName(winner) }), 'gold');
      line([t('ingame.panels.hsWinLine', { name: playerName(winner), turn: state.turn })]);
    } else {
      setTitle(t('ingame.panels.defeat'), 'red');
      line([winner ? t('ingame.panels.unified', { name: playerName(winner) }) : t('ingame.panels.allLost')]);
    }
  } else if (state.winner === 0 && !state.pureSpectate) {
    setTitle(t('ingame.panels.victory'), 'gold');
    line([t('ingame.panels.youWon', { turn: state.turn })]);
    spectate.style.display = 'none';
    cont.style.display = 'none';
  } else if (state.playerDefeated && !hasWinner && !state.pureSpectate) {
    setTitle(t('ingame.panels.defeat'), 'red');
    line([t('ingame.panels.youLost')]);
    // The person is out but the game is undecided, so watching the rest is offered.
    spectate.style.display = '';
    cont.style.display = 'none';
  } else if (state.pureSpectate && hasWinner) {
    setTitle(t('ingame.panels.winnerFound'), 'gold');
    const name = winner ? playerName(winner) : '';
    line([
      t('ingame.panels.witness'),
      el('span', { class: 'gold', text: name }),
      t('ingame.panels.witnessRest', { turn: state.turn, pct: ownedPercent(state, state.winner as number) }),
    ]);
    line([t('ingame.panels.condition', { cond: conditionText(threshold) })]);
    note();
    spectate.style.display = 'none';
    // Here the game was only being watched, so the button that carries on after a win is offered
    // instead of the one that begins watching.
    cont.style.display = '';
  } else {
    setTitle(t('ingame.panels.defeat'), 'red');
    line([t('ingame.panels.unified', { name: winner ? playerName(winner) : '' })]);
    // The personWon flag matters only in this last branch, where it leaves out the line about the
    // victory condition.
    if (!personWon) line([t('ingame.panels.condition', { cond: conditionText(threshold) })]);
    if (state.spectateMode) note();
    // Strictly compared with false, so watching is offered only if seat 0 exists and is out, and
    // not if it is already watching.
    spectate.style.display = !state.spectateMode && state.players[0]?.alive === false ? '' : 'none';
    cont.style.display = state.spectateMode ? '' : 'none';
  }
}

/**
 * After a change of language: the tech panel, the event popup and the game-over panel built again
 * in it, each where it was and as open as it was.
 */
export function redrawPanels(ui: GameUI): void {
  const replace = (old: HTMLElement, next: HTMLElement): HTMLElement => {
    // The new panel takes over the old inline display, so an open panel stays open and a hidden
    // one stays hidden.
    next.style.display = old.style.display;
    old.replaceWith(next);
    return next;
  };
  ui.techPanelEl = replace(ui.techPanelEl, buildTechPanel(ui));
  // The rebuilt rows carry their level 0 text until this fills in the real levels and costs.
  if (ui._state) updateTechPanel(ui, ui._state);

  const event = eventShown.get(ui.eventEl);
  // The event box is refilled in place and not replaced. Its name and description are repeated as
  // they were given; the button text is looked up anew.
  if (event && ui.eventEl.style.display !== 'none') showEvent(ui, event.name, event.description);

  const old = ui.gameOverEl;
  const shown = gameOverShown.get(old);
  // The three button states are read from the old panel before it is replaced, because a newly
  // built one starts with them hidden.
  const nextOffered = old.querySelector<HTMLElement>('#game-over-next')?.style.display !== 'none';
  const spectate = old.querySelector<HTMLElement>('#game-over-spectate')?.style.display ?? 'none';
  const cont = old.querySelector<HTMLElement>('#game-over-continue-spectate')?.style.display ?? 'none';
  ui.gameOverEl = replace(old, buildGameOverPanel(ui));
  if (shown && old.style.display !== 'none') {
    showGameOver(ui, shown.state, shown.personWon);
    // Has to follow showGameOver, which hides this button each time it runs.
    offerNextLevel(ui, nextOffered);
    // the controller may have changed the watching buttons since
    const again = (id: string, display: string) => {
      const b = ui.gameOverEl.querySelector<HTMLElement>(id);
      if (b) b.style.display = display;
    };
    // Also after showGameOver, since that works out both buttons from the state and would
    // overwrite the values carried over.
    again('#game-over-spectate', spectate);
    again('#game-over-continue-spectate', cont);
  }
}
