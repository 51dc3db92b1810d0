/**
 * The program's entry: builds the surface, the interface layer and the title at once; the playing
 * side (map view, controller, navigation) is fetched while the player looks at the title and
 * attached when it arrives. A title button pressed before that waits for it.
 */
import { openPlayLock } from '../platform/playLock';
import { el } from '../platform/dom';
import { after, whenIdle } from '../platform/schedule';
import { GameUI } from '../ui/GameUI';
import { installFocusManager } from '../ui/focus';
import { chunk, onVersionGone } from '../ui/lazy';
import { installEscapeHandler } from '../ui/widgets';
import type { GameController } from './GameController';
import type { ExtraHooks, Program } from './play';

export type { ExtraHooks, Program } from './play';

let started = false;

/** Milliseconds after start-up by which the game code is asked for even if the page is still loading. */
const prefetchAtLatest = 2000;

/** True when the address's fragment followed by its query holds lang=ar as a whole parameter. */
export function wantsRightToLeft(hash: string, search: string): boolean {
  return /[?&#]lang=ar(?:&|$)/.test(`${hash}${search}`);
}

/** The slots the title's screens fire; until the playing side has arrived they wait for it. */
const titleSlots = [
  'onFactionSelected',
  'onGameStart',
  'onStart24x24',
  'onSpectateStart',
  'onCampaignStart',
  'onStartTutorial',
  'onOpenEditor',
  'onLoadFromSlot',
  'onSaveToSlot',
  'onDeleteSlot',
] as const satisfies readonly (keyof GameUI)[];

export interface Shell {
  ui: GameUI;
  /** The whole program, fetched if need be; null when it could not be fetched (the player was told). */
  program(trigger?: HTMLElement | null): Promise<Program | null>;
}

/** Runs once; a second call returns null and changes nothing. */
export function startUp(
  extra: (ui: GameUI, controller: GameController) => ExtraHooks = () => ({}),
  onReady: (program: Program) => void = () => undefined,
): Shell | null {
  if (started) return null;
  started = true;
  const body = document.body;
  body.replaceChildren();
  body.classList.add('kestrum');
  if (wantsRightToLeft(location.hash, location.search)) document.documentElement.dir = 'rtl';
  const canvas = el('canvas', { id: 'game-canvas' });
  const layer = el('div', { id: 'ui-container' });
  body.appendChild(el('div', { id: 'game-container' }, [canvas, layer]));

  const ui = new GameUI(layer);
  // the other tabs are asked who plays at once, so the answer is there when a game starts
  const playLock = openPlayLock();
  // a part of the running version gone from the server: the game in play is kept before the reload
  onVersionGone(() => program?.controller.saveInPlay());
  installEscapeHandler();
  let program: Program | null = null;
  // with no screen or dialog open, focus falls back to the map while a game shows
  installFocusManager().fallback = () => (program?.controller.game ? canvas : null);
  ui.showFactionSelect();

  const play = chunk(async () => {
    const [m, screen] = await Promise.all([import('./play'), ui.loadGameScreen()]);
    if (!screen) throw new Error('the game screen did not arrive');
    program = m.attachPlay(ui, canvas, extra, playLock);
    onReady(program);
    return program;
  });
  forwardTitleSlots(ui, play);
  // in a quiet moment after the title's own picture (the load event), or after a while if the
  // picture is slow: the title never waits for the game code, nor the picture for it
  let asked = false;
  const prefetch = () => {
    if (asked) return;
    asked = true;
    whenIdle(() => play.prefetch());
  };
  if (document.readyState === 'complete') prefetch();
  else {
    window.addEventListener('load', prefetch, { once: true });
    after(prefetchAtLatest, prefetch);
  }
  return { ui, program: (trigger) => play.load(trigger) };
}

type AnySlot = ((...args: unknown[]) => void) | null;

/**
 * Fills the title's slots with stand-ins that fetch the playing side, which puts its own answers in
 * their place, and then pass the request on. The button that asked shows it is busy meanwhile.
 */
function forwardTitleSlots(ui: GameUI, play: { run(use: () => void, trigger?: HTMLElement | null): void }) {
  const slots = ui as unknown as Record<(typeof titleSlots)[number], AnySlot>;
  for (const name of titleSlots) {
    const standIn: AnySlot = (...args) => {
      const trigger =
        args.find((a): a is HTMLElement => a instanceof HTMLElement) ??
        (document.activeElement instanceof HTMLButtonElement ? document.activeElement : null);
      play.run(() => {
        const answer = slots[name];
        if (answer !== standIn) answer?.(...args);
      }, trigger);
    };
    slots[name] = standIn;
  }
}
