/**
 * The title screen: background, the card with the faction grid and the buttons to every mode and
 * front-end screen, the age badge and the health advisory. It records the chosen faction and calls
 * the controller's slots; it decides nothing about games itself.
 */
import '../../styles/frontend.css';
import { t, type MessageKey } from '../../i18n';
import { el } from '../../platform/dom';
import { factionName } from '../../model/names';
import { factionTable, type FactionDef } from '../../model/tables';
import { isFactionUnlocked } from '../../storage/profile';
import type { GameUI } from '../GameUI';
import { createLangSwitch } from '../langSwitch';
import { fixedTexts, paintInLang } from '../widgets';
import { showTitlePictureWhenLoaded } from './titlePicture';
import { asMuteToggle, updateMuteToggles } from './music';

/** Shipped files are addressed relative to the program. */
export const assetBase = './';

/** Trims, turns backslashes into slashes, then drops one leading "public/" and one leading "/". */
export function normalizeAssetPath(path: string): string {
  let p = path.trim().replace(/\\/g, '/');
  if (p.startsWith('public/')) p = p.slice('public/'.length);
  if (p.startsWith('/')) p = p.slice(1);
  return p;
}

export function assetUrl(path: string): string {
  return assetBase + normalizeAssetPath(path);
}

/** A small secondary button; its click goes no further than the button. */
export function makeSmallBtn(label: string, action: () => void): HTMLButtonElement {
  const b = el('button', { class: 'btn small-btn', text: label });
  b.type = 'button';
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    action();
  });
  return b;
}

/** Buttons whose click behaviour is attached (at most once each). */
const bound = new WeakSet<HTMLElement>();

function factionButtons(ui: GameUI): HTMLButtonElement[] {
  return Array.from(ui.factionSelectEl?.querySelectorAll<HTMLButtonElement>('.faction-btn') ?? []);
}

function factionOf(btn: HTMLElement): FactionDef | undefined {
  return factionTable.find((f) => f.id === btn.dataset.faction);
}

/** Tint and border: 20 % and 27 % of the faction colour; the chosen one 40 % and the full colour. */
function paint(btn: HTMLElement, f: FactionDef, marked: boolean): void {
  btn.style.background = f.hex + (marked ? '66' : '33');
  btn.style.borderColor = marked ? f.hex : f.hex + '44';
  btn.classList.toggle('selected', marked);
}

function unlockButton(ui: GameUI, btn: HTMLButtonElement, f: FactionDef): void {
  btn.classList.remove('locked');
  btn.querySelector('.faction-lock')?.remove();
  btn.removeAttribute('aria-disabled');
  paint(btn, f, ui.selectedFaction === f.id);
  bound.add(btn);
  btn.addEventListener('click', (ev) => {
    ev.stopPropagation();
    chooseFaction(ui, f.id);
  });
}

function lockButton(btn: HTMLButtonElement, f: FactionDef): void {
  btn.classList.add('locked');
  btn.setAttribute('aria-disabled', 'true');
  paint(btn, f, false);
  if (f.unlockDesc && !btn.querySelector('.faction-lock'))
    btn.appendChild(el('span', { class: 'faction-lock', text: f.unlockDesc }));
}

/** Chooses a faction when it may be chosen and is not chosen already (a past battle played again). */
export function chooseFactionIfOpen(ui: GameUI, id: string): void {
  if (ui.selectedFaction === id) return;
  const open = factionButtons(ui).some((b) => factionOf(b)?.id === id && !b.classList.contains('locked'));
  if (open) chooseFaction(ui, id);
}

/** A click on an unlocked faction: chooses it, or clears the choice when it was already chosen. */
function chooseFaction(ui: GameUI, id: string): void {
  const buttons = factionButtons(ui).filter((b) => !b.classList.contains('locked'));
  if (ui.selectedFaction === id) {
    ui.selectedFaction = null;
    for (const b of buttons) {
      const f = factionOf(b);
      if (f) paint(b, f, false);
    }
    return;
  }
  ui.tryPlayBGM();
  for (const b of buttons) {
    const f = factionOf(b);
    if (f) paint(b, f, f.id === id);
  }
  ui.selectedFaction = id;
}

/** Evaluates the unlock rules: a faction unlocked since the last look becomes selectable. */
function refreshLocks(ui: GameUI): void {
  for (const btn of factionButtons(ui)) {
    const f = factionOf(btn);
    if (!f) continue;
    if (bound.has(btn)) continue; // once selectable, a faction stays so
    if (isFactionUnlocked(f)) unlockButton(ui, btn, f);
    else lockButton(btn, f);
  }
}

function needsFaction(ui: GameUI, then: () => void): void {
  if (ui.selectedFaction === null) ui.showToast(t('first.title.needFaction'));
  else then();
}

export function createFactionSelect(ui: GameUI): HTMLElement {
  const grid = el(
    'div',
    { class: 'faction-grid' },
    factionTable.map((f) => {
      const b = el('button', { class: 'faction-btn', attrs: { 'data-faction': f.id } }, [
        el('span', { class: 'faction-name' }),
      ]);
      b.type = 'button';
      return b;
    }),
  );
  // every text of the screen, painted again when the language changes
  const { label, paint: paintLabels } = fixedTexts();
  const start = label(
    ui.makeBtn('', '', () => needsFaction(ui, () => ui.onFactionSelected?.(ui.selectedFaction as string))),
    'first.title.start',
  );
  start.classList.add('title-main');
  start.id = 'title-start';
  // the screens behind these buttons may still be fetched: each action gets its own button
  const btn = (key: MessageKey, bg: string, action: (self: HTMLButtonElement) => void) => {
    const b: HTMLButtonElement = label(
      ui.makeBtn('', bg, () => action(b)),
      key,
    );
    b.classList.add('title-btn');
    return b;
  };
  const small = (text: string, action: (self: HTMLButtonElement) => void) => {
    const b: HTMLButtonElement = makeSmallBtn(text, () => action(b));
    return b;
  };
  const music: HTMLButtonElement = makeSmallBtn('🎵', () => ui.showVolumePopup(music));
  music.id = 'bgm-btn';
  const mute = asMuteToggle(
    ui,
    makeSmallBtn('🔊', () => undefined),
    'icon',
  );
  mute.id = 'bgm-mute-btn';
  const badge = el('img', { class: 'age-badge', attrs: { src: assetUrl('images/age-12.svg') } });
  badge.draggable = false;
  const load = small('', (b) => ui.showTitleLoadSlots(b));

  const screen = el(
    'div',
    // the background picture is the style sheet's (it picks the copy); see titlePicture.ts
    {
      id: 'faction-select',
      class: 'faction-select',
      // a full screen: what lies behind it is out of reach while it shows
      attrs: { 'data-layer': 'title' },
    },
    [
      el('div', { class: 'title-card' }, [
        label(el('h1', { class: 'title-heading' }), 'first.pageTitle'),
        label(el('p', { class: 'title-sub' }), 'first.title.subtitle'),
        grid,
        start,
        el('div', { class: 'title-row title-row-4' }, [
          btn('first.title.campaign', 'var(--btn-build)', () =>
            needsFaction(ui, () => {
              ui.tryPlayBGM();
              ui.onCampaignStart?.();
            }),
          ),
          btn('first.title.hotseat', 'var(--btn-diplo)', (b) => {
            ui.tryPlayBGM();
            ui.showHotseatConfig(b);
          }),
          btn('first.title.online', 'var(--btn-expand)', (b) => {
            ui.tryPlayBGM();
            ui.onOpenOnline?.(b);
          }),
          btn('first.title.difficulty', 'var(--btn-neutral)', (b) => ui.toggleDifficultyPanel(b)),
        ]),
        el('div', { class: 'title-row title-row-3' }, [
          btn('first.title.achievements', 'var(--btn-diplo)', (b) => ui.showAchievements(b)),
          btn('first.title.pastBattles', 'var(--btn-manage)', (b) => ui.showPastBattles(b)),
          btn('first.title.editor', 'var(--btn-tech)', (b) => {
            ui.tryPlayBGM();
            ui.onOpenEditor?.(b);
          }),
        ]),
        el('div', { class: 'title-small-row' }, [
          small('?', (b) => ui.showGameRules(b)),
          small('📚', (b) => ui.onStartTutorial?.(b)),
          music,
          mute,
          label(load, 'first.title.load'),
        ]),
        // last in the keyboard's order, shown in the card's top corner
        createLangSwitch('title-lang'),
      ]),
      badge,
      el('div', { class: 'health-advisory' }, [
        label(el('div', { class: 'health-title' }), 'first.title.healthTitle'),
        label(el('div'), 'first.title.health1'),
        label(el('div'), 'first.title.health2'),
      ]),
    ],
  );
  ui.add(screen);
  showTitlePictureWhenLoaded(screen);
  ui.factionSelectEl = screen;
  refreshLocks(ui);
  paintInLang(screen, () => {
    paintLabels();
    badge.alt = t('first.title.ageBadge');
    for (const b of factionButtons(ui)) {
      const f = factionOf(b);
      const name = b.querySelector('.faction-name');
      if (f && name) name.textContent = factionName(f.id);
      const lock = b.querySelector('.faction-lock');
      if (f?.unlockDesc && lock) lock.textContent = f.unlockDesc;
    }
    updateMuteToggles(ui);
  });
  return screen;
}

/** Shows the title screen and evaluates the unlock rules anew; the choice stays as it was. */
export function showFactionSelect(ui: GameUI): void {
  ui.setVisible(ui.factionSelectEl, true);
  refreshLocks(ui);
}
