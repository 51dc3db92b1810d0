/** The program's entry: builds the surface and the interface layer, the long-lived objects and the callbacks. */
import { el } from '../platform/dom';
import { GameUI } from '../ui/GameUI';
import { installFocusManager } from '../ui/focus';
import { installEscapeHandler } from '../ui/widgets';
import { MapView } from '../view/MapView';
import { GameController } from './GameController';
import { Navigation, type NavigationHooks } from './navigation';

let started = false;

/** True when the address's fragment followed by its query holds lang=ar as a whole parameter. */
export function wantsRightToLeft(hash: string, search: string): boolean {
  return /[?&#]lang=ar(?:&|$)/.test(`${hash}${search}`);
}

export interface Program {
  controller: GameController;
  navigation: Navigation;
  ui: GameUI;
  mapView: MapView;
}

export type ExtraHooks = Omit<NavigationHooks, 'viewport'>;

function viewport() {
  return { width: window.innerWidth, height: window.innerHeight, ratio: window.devicePixelRatio || 2 };
}

/** Runs once; a second call returns null and changes nothing. */
export function startUp(
  extra: (ui: GameUI, controller: GameController) => ExtraHooks = () => ({}),
): Program | null {
  if (started) return null;
  started = true;
  const body = document.body;
  body.replaceChildren();
  body.classList.add('kestrum');
  if (wantsRightToLeft(location.hash, location.search)) document.documentElement.dir = 'rtl';
  const canvas = el('canvas', { id: 'game-canvas' });
  const layer = el('div', { id: 'ui-container' });
  body.appendChild(el('div', { id: 'game-container' }, [canvas, layer]));

  const mapView = new MapView(canvas);
  const ui = new GameUI(layer);
  const controller = new GameController(mapView, ui);
  const hooks: NavigationHooks = { ...extra(ui, controller), viewport };
  controller.tutorial = hooks.tutorial ?? null;
  const navigation = new Navigation(controller, hooks);

  const resize = () => {
    const v = viewport();
    // the bars are measured only over a game: the title screen covers them
    if (controller.game) {
      const bars = ui.barInsets();
      mapView.setInsets(bars.top, bars.bottom);
    }
    mapView.resize(v.width, v.height, v.ratio);
  };
  window.addEventListener('resize', resize);
  controller.installPlayCallbacks();
  navigation.install();
  installEscapeHandler();
  // with no screen or dialog open, focus falls back to the map while a game shows
  installFocusManager().fallback = () => (controller.game ? canvas : null);
  resize();
  controller.startFrameLoop();
  ui.showFactionSelect();
  return { controller, navigation, ui, mapView };
}
