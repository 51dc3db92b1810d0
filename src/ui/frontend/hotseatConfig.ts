/**
 * "👥 同屏对战": the set-up of a game for two to four people at this device. As the free battle's:
 * map size, terrain generation and the difficulty panels; with it the seats, each with a name and an
 * unlocked faction of its own, and the number of computer factions beside them.
 */
import { languages, t, textIn, type MessageKey } from '../../i18n';
import { factionName, recordedFactionName } from '../../model/names';
import { clear, el } from '../../platform/dom';
import {
  cleanSeatName,
  maxHotseatSeats,
  maxSeatNameLength,
  minHotseatSeats,
  seatsRefusal,
  type SeatChoice,
} from '../../model/hotseat';
import { defaultTerrainWeights, factionTable, mapSizeOptions } from '../../model/tables';
import { isFactionUnlocked } from '../../storage/profile';
import type { GameUI } from '../GameUI';
import { keepingFocus, openOverlay } from '../widgets';
import { copyDifficulty } from './difficultySettings';

export const hotseatConfigId = 'hotseat-config';
/** Factions in all of a free battle's game on the three normal sizes: one person and five computers. */
export const maxHotseatFactions = 6;

interface SetupState {
  size: number;
  computers: number;
  seats: SeatChoice[];
}

/** The choices last while the program runs. */
const states = new WeakMap<GameUI, SetupState>();

function unlockedFactions() {
  return factionTable.filter((f) => isFactionUnlocked(f));
}

function freshState(): SetupState {
  const open = unlockedFactions();
  const seats = open.slice(0, minHotseatSeats).map((f) => ({ name: factionName(f.id), factionId: f.id }));
  return { size: 10, computers: 1, seats };
}

/** Whether a seat is still called by its faction's own name, in any language. */
function keepsFactionName(seat: SeatChoice): boolean {
  const key = `names.faction.${seat.factionId}` as MessageKey;
  return languages.some((l) => textIn(l, key) === seat.name);
}

/**
 * The seats as the game records them: a seat still called by its faction's name takes the name a
 * game keeps for that faction, as a game set up in any language does, unless another seat was
 * given that very name.
 */
export function recordedSeats(seats: readonly SeatChoice[]): SeatChoice[] {
  const typed = new Set(seats.map((s) => cleanSeatName(s.name)));
  return seats.map((s) => {
    const kept = recordedFactionName(s.factionId);
    return keepsFactionName(s) && (kept === cleanSeatName(s.name) || !typed.has(kept))
      ? { ...s, name: kept }
      : { ...s };
  });
}

/** The first unlocked faction no seat has taken. */
function freeFaction(st: SetupState): string | null {
  const taken = new Set(st.seats.map((s) => s.factionId));
  return unlockedFactions().find((f) => !taken.has(f.id))?.id ?? null;
}

export function showHotseatConfig(ui: GameUI): void {
  let st = states.get(ui);
  // a faction locked again (another profile) or missing falls back to a fresh set-up
  if (!st || st.seats.some((s) => !unlockedFactions().some((f) => f.id === s.factionId))) {
    st = freshState();
    states.set(ui, st);
  }
  const state = st;
  // a seat called by its faction's name reads it in the language in use
  for (const seat of state.seats) if (keepsFactionName(seat)) seat.name = factionName(seat.factionId);
  const dlg = openOverlay({
    id: hotseatConfigId,
    level: 60,
    backdropCloses: false,
    class: 'front-overlay',
    panelClass: 'front-card config-card hotseat-card',
  });
  if (!dlg) return;

  const choice = (label: string, chosen: boolean, action: () => void): HTMLButtonElement => {
    const b = ui.makeBtn(label, 'var(--btn-neutral)', action);
    b.classList.add('choice-btn');
    b.classList.toggle('chosen', chosen);
    b.setAttribute('aria-pressed', String(chosen));
    return b;
  };
  const row = (label: string, ...children: HTMLElement[]) =>
    el('div', { class: 'choice-row' }, [el('div', { class: 'choice-label', text: label }), ...children]);

  const sizeRow = el('div', { class: 'choice-buttons size-row' });
  const seatList = el('div', { class: 'hotseat-seats' });
  const countRow = el('div', { class: 'choice-buttons count-row' });
  const terrainRow = el('div', { class: 'choice-buttons' });
  const refusal = el('div', { class: 'hotseat-refusal', attrs: { role: 'alert' } });
  const weightsBtn = ui.makeBtn(t('screens.hs.terrainWeights'), 'var(--btn-manage)', () =>
    ui._showTerrainWeightsPanel(ui.difficulty, renderTerrain),
  );
  weightsBtn.classList.add('tw-open-btn');

  const maxComputers = () => maxHotseatFactions - state.seats.length;
  const renderSizes = () => keepingFocus(sizeRow, 'size', buildSizes);
  const buildSizes = () => {
    clear(sizeRow);
    for (const o of mapSizeOptions) {
      const b = choice(o.label, state.size === o.value, () => {
        state.size = o.value;
        renderSizes();
      });
      b.dataset.size = String(o.value);
      sizeRow.appendChild(b);
    }
  };
  const renderCounts = () => keepingFocus(countRow, 'count', buildCounts);
  const buildCounts = () => {
    state.computers = Math.min(state.computers, maxComputers());
    clear(countRow);
    for (let n = 0; n <= maxComputers(); n++) {
      const b = choice(String(n), state.computers === n, () => {
        state.computers = n;
        renderCounts();
      });
      b.dataset.count = String(n);
      countRow.appendChild(b);
    }
  };
  function renderTerrain(): void {
    keepingFocus(terrainRow, 'terrain', buildTerrain);
  }
  function buildTerrain(): void {
    const manual = ui.difficulty.terrainWeights != null;
    clear(terrainRow);
    const def = choice(t('screens.hs.terrainDefault'), !manual, () => {
      delete ui.difficulty.terrainWeights;
      renderTerrain();
    });
    const man = choice(t('screens.hs.terrainManual'), manual, () => {
      ui.difficulty.terrainWeights = { ...defaultTerrainWeights };
      renderTerrain();
    });
    def.dataset.terrain = 'default';
    man.dataset.terrain = 'manual';
    terrainRow.append(def, man);
    weightsBtn.style.display = manual ? '' : 'none';
  }

  const seatNameAt = (i: number) =>
    seatList.querySelector<HTMLElement>(`[data-control="name-${i}"]`)?.focus();
  const renderSeats = () => keepingFocus(seatList, 'control', buildSeats);
  const buildSeats = () => {
    clear(seatList);
    const open = unlockedFactions();
    state.seats.forEach((seat, i) => {
      const name = el('input', {
        class: 'hotseat-name',
        attrs: {
          type: 'text',
          maxlength: String(maxSeatNameLength),
          'aria-label': t('screens.hs.nameLabel', { n: i + 1 }),
          autocomplete: 'off',
        },
      });
      name.value = seat.name;
      name.dataset.control = `name-${i}`;
      name.addEventListener('input', () => {
        seat.name = name.value;
        refusal.textContent = '';
      });
      const faction = el('select', {
        class: 'hotseat-faction',
        attrs: { 'aria-label': t('screens.hs.factionLabel', { n: i + 1 }) },
      });
      for (const f of open) {
        const taken = state.seats.some((s, j) => j !== i && s.factionId === f.id);
        const opt = el('option', { text: factionName(f.id), attrs: { value: f.id } });
        opt.disabled = taken;
        faction.appendChild(opt);
      }
      faction.value = seat.factionId;
      faction.dataset.control = `faction-${i}`;
      const dot = el('span', { class: 'hud-dot', style: { background: colourOf(seat.factionId) } });
      faction.addEventListener('change', () => {
        const follows = keepsFactionName(seat);
        seat.factionId = faction.value;
        // a name still the faction's own follows the faction
        if (follows) seat.name = factionName(seat.factionId);
        renderSeats();
      });
      const parts: HTMLElement[] = [
        dot,
        el('span', { class: 'hotseat-no', text: `${i + 1}` }),
        name,
        faction,
      ];
      if (state.seats.length > minHotseatSeats) {
        const remove = ui.makeBtn('✕', 'var(--btn-cancel)', () => {
          state.seats.splice(i, 1);
          renderSeats();
          renderCounts();
          // the last remove button gone with the seat: the focus goes to the seat now in its place
          if (!dlg.panel.contains(document.activeElement)) seatNameAt(Math.min(i, state.seats.length - 1));
        });
        remove.classList.add('hotseat-remove');
        remove.dataset.control = `remove-${i}`;
        remove.setAttribute('aria-label', t('screens.hs.remove', { n: i + 1 }));
        parts.push(remove);
      }
      const line = el('div', { class: 'hotseat-seat' }, parts);
      line.dataset.seat = String(i);
      seatList.appendChild(line);
    });
    const free = freeFaction(state);
    if (state.seats.length < maxHotseatSeats && free) {
      const add = ui.makeBtn(t('screens.hs.add'), 'var(--btn-manage)', () => {
        const f = factionTable.find((x) => x.id === free)!;
        state.seats.push({ name: factionName(f.id), factionId: f.id });
        renderSeats();
        renderCounts();
        // no room for another: the newcomer's name field takes the focus from the vanished button
        if (!dlg.panel.contains(document.activeElement)) seatNameAt(state.seats.length - 1);
      });
      add.id = 'hotseat-add';
      add.dataset.control = 'add';
      seatList.appendChild(add);
    }
  };

  renderSizes();
  renderSeats();
  renderCounts();
  renderTerrain();

  const start = ui.makeBtn(t('screens.hs.start'), 'var(--btn-attack)', () => {
    const why = seatsRefusal(state.seats);
    if (why) {
      refusal.textContent = why;
      ui.showToast(why);
      return;
    }
    dlg.close();
    ui.onHotseatStart?.(
      recordedSeats(state.seats),
      state.size,
      state.computers,
      copyDifficulty(ui.difficulty),
    );
  });
  start.id = 'hotseat-start';
  start.classList.add('primary-btn');
  const difficulty = ui.makeBtn(t('screens.hs.difficulty'), 'var(--btn-neutral)', () =>
    ui.showDifficultyPanel(difficulty),
  );
  const back = ui.makeBtn(t('screens.hs.back'), 'var(--btn-cancel)', () => dlg.close());
  dlg.panel.append(
    el('h2', { class: 'config-title', text: t('screens.hs.title') }),
    row(t('screens.hs.mapSize'), sizeRow),
    row(t('screens.hs.players'), seatList),
    row(t('screens.hs.computers'), countRow),
    row(t('screens.hs.terrain'), terrainRow, weightsBtn),
    refusal,
    el('div', { class: 'config-actions' }, [
      start,
      el('div', { class: 'config-actions-row' }, [difficulty, back]),
    ]),
  );
}

function colourOf(factionId: string): string {
  return factionTable.find((f) => f.id === factionId)?.hex ?? '#888';
}
