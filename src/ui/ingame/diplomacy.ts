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
import { reopenInNewLang } from './langRedraw';
import { goldText } from './format';
import { t, type MessageKey } from '../../i18n';
import { playerName } from '../../model/names';

export { showDiplomacyHistoryPanel, diplomacyHistoryEntries } from './diplomacyHistory';
export { showDiplomacyPopup } from './diplomacyPopup';

/** How long a refusal stays on a card before it fades. */
export const cardMessageMs = 2500;

/**
 * Each value does two jobs: it is the key into statusKey, and it is written as a CSS class on both
 * the card and its status line. Renaming one therefore also changes the class names in the page.
 */
type CardStatus = 'dead' | 'war' | 'allied' | 'alive';

const statusKey: Record<CardStatus, MessageKey> = {
  dead: 'ingame.diplo.status.dead',
  war: 'ingame.diplo.status.war',
  allied: 'ingame.diplo.status.allied',
  alive: 'ingame.diplo.status.alive',
};

/**
 * The order of the tests matters. Death is checked first, so a fallen faction reads as dead
 * whatever its stored relation still says, and war is checked before alliance. The human argument
 * is the viewing seat's id.
 */
function statusOf(state: GameState, human: number, p: Player): CardStatus {
  if (!p.alive) return 'dead';
  if (isAtWar(state, human, p.id)) return 'war';
  if (isAllied(state, human, p.id)) return 'allied';
  return 'alive';
}

/**
 * Null means there is nobody to name and gives an empty text; an id with no player behind it gives
 * '?', so a bad id still shows up in the sentence.
 */
function nameOf(state: GameState, id: number | null): string {
  return id === null ? '' : state.players[id] ? playerName(state.players[id]) : '?';
}

/**
 * Counts the techs with a level above 0. A player without techLevels, or without an entry for some
 * tech, counts as level 0 there, so levels of 2, 0 and a missing one give 1.
 */
function unlockedTechs(p: Player): number {
  return techTable.filter((tech) => (p.techLevels?.[tech.type] ?? 0) > 0).length;
}

/** A line under a card's buttons; each text fades out 2500 ms after it was written. */
function messageLine(): { node: HTMLElement; say: (text: string) => void } {
  const node = el('div', { class: 'diplo-msg' });
  let timer: TimerHandle | null = null;
  const say = (text: string) => {
    node.textContent = text;
    node.classList.add('visible');
    // The running timer must go before a new one starts, or it would hide the newer text too
    // early: with texts at 0 ms and 2000 ms, the second would vanish at 2500 ms instead of 4500
    // ms. Fading only removes the class; the old text stays in the node until the next call.
    timer?.cancel();
    timer = after(cardMessageMs, () => {
      node.classList.remove('visible');
      timer = null;
    });
  };
  return { node, say };
}

/**
 * Builds the card once from the state as it is now and never updates it in place. The button
 * handlers ask the rules again when clicked, and a treaty that succeeds closes the whole panel
 * through done.
 */
function card(ui: GameUI, state: GameState, human: number, p: Player, dlg: Overlay): HTMLElement {
  const status = statusOf(state, human, p);
  // another person of a hot-seat game answers at their own turn
  const person = isHotseat(state) && isHumanSeat(state, p.id);
  // Uses msg, which is declared further down. That works because propose runs only from a click,
  // after the card is built; calling it during the build would throw. The panel stays open, and
  // the outcome is shown on the card's message line.
  const propose = (kind: 'peace' | 'alliance') => msg.say(proposeToSeat(state, human, p.id, kind).message);
  const name = playerName(p);
  // False for a fallen faction. It decides two things: whether the info line gets the no-border
  // note, and whether the declare-war button exists at all.
  const border = p.alive && sharesBorder(state.map, human, p.id);
  let info = t('ingame.diplo.info', {
    cells: p.alive ? countCells(state.map, p.id) : 0,
    gold: goldText(p.gold),
    techs: unlockedTechs(p),
  });
  if (p.alive && !border) info += t('ingame.diplo.noBorder');

  const statusEl = el('div', { class: `diplo-status ${status}`, text: t(statusKey[status]) });
  if (status === 'war') {
    statusEl.appendChild(
      el('span', {
        class: 'diplo-war-turns',
        text: t('ingame.diplo.warTurns', { n: getRelation(state, human, p.id).warTurns }),
      }),
    );
  }
  const msg = messageLine();
  const buttons = el('div', { class: 'diplo-buttons' });

  /** A successful treaty: the panel closes, the popup tells of it, the controller refreshes. */
  const done = (type: string, title: string, message: string) => {
    // The cards still show the relations from before the treaty, so the panel is closed rather
    // than patched; opening it again builds fresh cards. The refresh callback is optional and is
    // skipped when none is set.
    dlg.close();
    ui.showDiplomacyPopup(state, { type, title, message });
    ui.onRefreshUI?.();
  };

  // The order of the branches carries meaning. The test for war with a person must precede the
  // plain war branch, or the computer's consent would be asked on behalf of a human seat. A
  // spectator gets no buttons, though the card itself is still shown.
  if (status === 'dead') {
    buttons.appendChild(el('span', { class: 'diplo-dead-note', text: t('ingame.diplo.deadNote') }));
  } else if (state.spectateMode) {
    // a spectator only watches: no treaties on anyone's behalf
  } else if (status === 'war' && person) {
    buttons.appendChild(
      ui.makeBtn(t('ingame.diplo.proposePeace'), 'var(--btn-expand)', () => propose('peace')),
    );
  } else if (status === 'war') {
    buttons.appendChild(
      ui.makeBtn(t('ingame.diplo.peace'), 'var(--btn-expand)', () => {
        // The seat that has to consent comes first and the one asking second. Nothing in the state
        // is changed on a refusal: the text goes to the card and the panel stays open for another
        // try.
        if (!aiAcceptsPeace(state, p.id, human)) {
          msg.say(t('ingame.diplo.peaceRefused', { name }));
          return;
        }
        makePeace(state, human, p.id);
        done('peace_signed', t('ingame.diplo.peace'), t('ingame.diplo.peaceMade', { name }));
      }),
    );
  } else if (status === 'allied') {
    buttons.appendChild(
      ui.makeBtn(t('ingame.diplo.breakAlliance'), 'var(--btn-attack)', () => {
        // Breaking needs no consent, so this branch does not distinguish a person from the
        // computer: it takes effect at once in both cases.
        breakAlliance(state, human, p.id, false);
        done(
          'alliance_broken',
          t('ingame.diplo.allianceBroken'),
          t('ingame.diplo.allianceBrokenText', { name }),
        );
      }),
    );
  } else {
    // War can be declared from here only on a neighbour, while the alliance button below is
    // offered with or without a shared border.
    if (border) {
      buttons.appendChild(
        ui.makeBtn(t('ingame.diplo.declareWar'), 'var(--btn-attack)', () => {
          const r = declareWar(state, human, p.id);
          // The rules may still refuse the declaration. Their own message is then shown on the
          // card, and neither the popup nor the refresh happens.
          if (!r.success) {
            msg.say(r.message);
            return;
          }
          done('war_declared', t('ingame.diplo.declareWar'), t('ingame.diplo.warDeclared', { name }));
        }),
      );
    }
    // Read while building, only for the look and tooltip of the button. The click handler looks
    // the ally up again instead of relying on this value.
    const ally = allyOf(state, p.id);
    const allyBtn = ui.makeBtn(
      person ? t('ingame.diplo.proposeAlliance') : t('ingame.diplo.ally'),
      'var(--btn-manage)',
      () => {
        // A proposal to a person skips the checks below; whatever proposeToSeat answers is what
        // the card shows.
        if (person) {
          propose('alliance');
          return;
        }
        // The first obstacle found is the one reported: the player's own ally, then the other
        // side's ally, then the player's wars, then the computer's will. A player who has an ally
        // and is also at war reads only about the ally. The computer is asked only once the first
        // three have passed, and formAlliance can still refuse after that.
        const own = allyOf(state, human);
        const theirs = allyOf(state, p.id);
        let refusal: string | null = null;
        if (own !== null) refusal = t('ingame.diplo.haveAlly');
        else if (theirs !== null)
          refusal = t('ingame.diplo.theyHaveAlly', { name, ally: nameOf(state, theirs) });
        else if (hasAnyWar(state, human)) refusal = t('ingame.diplo.atWar');
        else if (!aiAcceptsAlliance(state, p.id, human))
          refusal = t('ingame.diplo.allianceRefused', { name });
        else {
          const r = formAlliance(state, human, p.id);
          if (!r.success) refusal = r.message;
        }
        // Null here means the alliance was formed in the chain above, so every new branch there
        // must either set a refusal or really form the treaty.
        if (refusal !== null) {
          msg.say(refusal);
          return;
        }
        done(
          'alliance_formed',
          t('ingame.diplo.allianceFormed'),
          t('ingame.diplo.allianceFormedText', { name }),
        );
      },
    );
    // Faint is only a look with a reason in the tooltip. The button is not disabled, and a click
    // still runs the handler and writes its answer on the card.
    if (ally !== null) {
      allyBtn.classList.add('faint');
      allyBtn.title = t('ingame.diplo.alliedWith', { name, ally: nameOf(state, ally) });
    } else if (hasAnyWar(state, human)) {
      allyBtn.classList.add('faint');
      allyBtn.title = t('ingame.diplo.atWar');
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
  // Puts the player's id on the element as data-player, so a card can be found without reading its
  // text.
  node.dataset.player = String(p.id);
  return node;
}

/** Every allied pair of living players, the first of each pair before the second in player order. */
function alliedPairs(state: GameState): [Player, Player][] {
  const pairs: [Player, Player][] = [];
  const ps = state.players;
  // Starting j at i + 1 visits each pair once and never pairs a player with itself: three players
  // give 0-1, 0-2 and 1-2. Empty slots in the list are skipped by the optional chaining below.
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
  // After a language change the panel is built anew from the state the UI holds at that moment,
  // since the one captured here may be outdated; the captured one serves only when the UI has
  // none.
  reopenInNewLang(dlg.overlay, () => showDiplomacyPanel(ui, ui._state ?? state));
  const close = ui.makeBtn('✕', 'var(--btn-cancel)', () => dlg.close());
  close.id = 'diplo-close-top';
  close.classList.add('close-top');
  dlg.panel.appendChild(
    el('div', { class: 'ig-head' }, [el('h3', { text: t('ingame.diplo.title') }), close]),
  );
  const cards = el('div', { class: 'diplo-cards' });
  const human = viewingSeat(state);
  // Fallen factions keep their card; only empty slots and the viewing seat itself are left out.
  for (const p of state.players) if (p && p.id !== human) cards.appendChild(card(ui, state, human, p, dlg));
  dlg.panel.appendChild(cards);
  // Covers alliances between any two living factions, the viewer's own included. Without a pair
  // the whole box is omitted, title and all.
  const pairs = alliedPairs(state);
  if (pairs.length > 0) {
    dlg.panel.appendChild(
      el('div', { class: 'diplo-alliances' }, [
        el('div', { class: 'diplo-alliances-title', text: t('ingame.diplo.alliances') }),
        ...pairs.map(([a, b]) =>
          el('div', {
            class: 'diplo-alliance',
            text: t('ingame.diplo.pair', { a: playerName(a), b: playerName(b) }),
          }),
        ),
      ]),
    );
  }
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons' }, [
      ui.makeBtn(t('ingame.diplo.history'), 'var(--btn-neutral)', () => ui.showDiplomacyHistoryPanel(state)),
      ui.makeBtn(t('ingame.menu.close'), 'var(--btn-cancel)', () => dlg.close()),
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
  // Without an overlay there is no confirm button either, so the confirm action does not run and
  // nothing goes ahead unasked.
  if (!dlg) return;
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons centered' }, [
      ui.makeBtn(t('ingame.menu.cancel'), 'var(--btn-cancel)', () => dlg.close()),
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
  // The target is matched against the recorded name, not the translated one that playerName
  // returns, so callers must pass the former. The index found then serves as the player's id.
  const id = players.findIndex((p) => p.name === target);
  // An unknown name gives -1 and, like the viewer's own name, yields no sentence.
  if (id < 0 || id === me) return '';
  // Either one can be null independently. Both set gives two sentences joined by the separator,
  // one gives a single sentence, and none gives the empty text that showAttackWarning tests for.
  const { against, beside } = warJoiners(state, me, id);
  const name = (i: number | null) => (i === null || !players[i] ? '' : playerName(players[i]));
  const shown = playerName(players[id]!);
  const parts: string[] = [];
  if (against !== null) parts.push(t('ingame.diplo.joinAgainst', { target: shown, ally: name(against) }));
  if (beside !== null) parts.push(t('ingame.diplo.joinBeside', { ally: name(beside) }));
  return parts.join(t('ingame.diplo.joinSep'));
}

/** A faction named as the game records it, as the player reads it. */
function shownName(state: GameState, recorded: string): string {
  // A name that matches no player is returned unchanged, so the warning still has something to
  // show.
  const p = (Array.isArray(state.players) ? state.players : []).find((q) => q.name === recorded);
  return p ? playerName(p) : recorded;
}

/**
 * Changes nothing in the game by itself: whatever follows lies in confirm. The target is the
 * recorded name, as alliesJoiningText and shownName both search by it.
 */
export function showAttackWarning(
  ui: GameUI,
  state: GameState,
  target: string,
  confirm: () => void,
  odds: AttackForecast | null = null,
): void {
  const allies = alliesJoiningText(state, target);
  const body = allies
    ? t('ingame.diplo.warWarnAllies', { target: shownName(state, target), allies })
    : t('ingame.diplo.warWarn', { target: shownName(state, target) });
  warning(ui, '⚠️', t('ingame.diplo.warWarnTitle'), body, t('ingame.diplo.warWarnConfirm'), confirm, odds);
}

/**
 * Takes no state, so the ally's name is translated through the state the UI holds; without one it
 * appears as recorded.
 */
export function showAllyAttackWarning(
  ui: GameUI,
  ally: string,
  confirm: () => void,
  odds: AttackForecast | null = null,
): void {
  warning(
    ui,
    '💔',
    t('ingame.diplo.betrayTitle'),
    t('ingame.diplo.betrayText', { ally: ui._state ? shownName(ui._state, ally) : ally }),
    t('ingame.diplo.betrayConfirm'),
    confirm,
    odds,
  );
}
