/**
 * The event viewer: every random event with a switch that keeps it out of the next games.
 * It edits the settings for the next game, `ui.difficulty`, not the running game.
 */
import { el } from '../../platform/dom';
import type { EventType } from '../../model/types';
import { eventTable, type EventDef } from '../../rules/events';
import type { GameUI } from '../GameUI';
import { openOverlay } from '../widgets';
import { reopenInNewLang } from './langRedraw';
import { t } from '../../i18n';

/**
 * A setting that is missing or not an array counts as nothing disabled. Otherwise this is the
 * stored array itself, so callers build a Set from it instead of changing it.
 */
function disabledList(ui: GameUI): EventType[] {
  const d = ui.difficulty.disabledEvents;
  return Array.isArray(d) ? d : [];
}

/**
 * Switches one event type on or off. The list keeps the types it held first, in their order,
 * and a newly disabled type goes to its end.
 */
export function toggleDisabledEvent(ui: GameUI, type: EventType): EventType[] {
  // With ['a', 'b'] stored, toggling 'a' leaves ['b'], and toggling it again gives ['b', 'a'],
  // because a Set keeps insertion order.
  const set = new Set(disabledList(ui));
  if (set.has(type)) set.delete(type);
  else set.add(type);
  // Stores a new array rather than changing the old one. The returned value is that same stored
  // array, so a caller passing it on should copy it.
  ui.difficulty.disabledEvents = [...set];
  return ui.difficulty.disabledEvents;
}

/**
 * Builds the rows once. Each later change goes through redraw, which rewrites the existing buttons
 * instead of rebuilding the panel.
 */
export function showEventViewerPanel(ui: GameUI, onChange?: (disabled: EventType[]) => void): void {
  const dlg = openOverlay({ id: 'evt-viewer', level: 230, backdropCloses: true, panelClass: 'evt-panel' });
  if (!dlg) return;
  reopenInNewLang(dlg.overlay, () => showEventViewerPanel(ui, onChange));

  // Filled by row as the panel is put together, and read by redraw.
  const switches: { def: EventDef; btn: HTMLButtonElement }[] = [];
  const redraw = () => {
    // Only an explicit false turns random events off as a whole; an unset value counts as on.
    const enabled = ui.difficulty.randomEventsEnabled !== false;
    const off = new Set(disabledList(ui));
    for (const { def, btn } of switches) {
      // All three state classes go first, so a button never carries the look of its previous
      // state.
      btn.classList.remove('evt-on', 'evt-off', 'faint');
      if (!enabled) {
        btn.textContent = t('ingame.events.off');
        btn.disabled = true;
        btn.classList.add('faint');
      } else if (off.has(def.type)) {
        btn.textContent = t('ingame.events.disabled');
        btn.disabled = false;
        btn.classList.add('evt-off');
      } else {
        btn.textContent = t('ingame.events.enabled');
        btn.disabled = false;
        btn.classList.add('evt-on');
      }
    }
  };

  const row = (def: EventDef) => {
    const btn = ui.makeBtn('', '', () => {
      // Reads the setting at click time, so the list stays unchanged while random events are off
      // as a whole.
      if (ui.difficulty.randomEventsEnabled === false) return;
      const list = toggleDisabledEvent(ui, def.type);
      redraw();
      for (const update of ui._diffToggleUpdaters) update();
      // The callback comes after the switches and the other updaters have caught up, and gets a
      // copy, so changing it can't alter the settings.
      onChange?.([...list]);
    });
    btn.classList.add('evt-switch');
    switches.push({ def, btn });
    const node = el('div', { class: 'evt-row' }, [
      el('div', { class: 'evt-text' }, [
        el('div', { class: 'evt-name', text: `${def.icon} ${def.name}` }),
        el('div', { class: 'evt-desc', text: def.desc }),
      ]),
      btn,
    ]);
    node.dataset.type = def.type;
    return node;
  };

  // An event without globalOnly falls into the second group, so each table entry appears in
  // exactly one section.
  const globalEvents = eventTable.filter((e) => e.globalOnly);
  const ownEvents = eventTable.filter((e) => !e.globalOnly);
  const close = ui.makeBtn('✕', 'var(--btn-cancel)', () => dlg.close());
  close.id = 'evt-viewer-close';
  close.classList.add('close-top');
  dlg.panel.append(
    el('div', { class: 'ig-head' }, [el('h3', { text: t('ingame.events.title') }), close]),
    el('p', { class: 'evt-note', text: t('ingame.events.note') }),
    el('h4', { class: 'evt-section', text: t('ingame.events.global', { n: globalEvents.length }) }),
    el('div', { class: 'evt-rows' }, globalEvents.map(row)),
    el('h4', { class: 'evt-section', text: t('ingame.events.own', { n: ownEvents.length }) }),
    el('div', { class: 'evt-rows' }, ownEvents.map(row)),
    el('div', { class: 'dialog-buttons' }, [
      ui.makeBtn(t('ingame.menu.close'), 'var(--btn-cancel)', () => dlg.close()),
    ]),
  );
  // Has to follow the append above: row creates buttons with no label, and switches is empty until
  // the rows exist.
  redraw();
}
