/**
 * The playing side of the program, fetched while the title shows: the map view, the controller and
 * the navigation, attached to the surface and the interface the title already built.
 */
import type { PlayLock } from '../platform/playLock';
import type { GameUI } from '../ui/GameUI';
import { MapView } from '../view/MapView';
import { GameController } from './GameController';
import { installKeyboard } from './keyboard';
import { installFactionDotMarks } from '../ui/ingame/factionDots';
import { Navigation, type NavigationHooks } from './navigation';

export type ExtraHooks = Omit<NavigationHooks, 'viewport'>;

export interface Program {
  controller: GameController;
  navigation: Navigation;
  ui: GameUI;
  mapView: MapView;
}

function viewport() {
  return { width: window.innerWidth, height: window.innerHeight, ratio: window.devicePixelRatio || 2 };
}

export function attachPlay(
  ui: GameUI,
  canvas: HTMLCanvasElement,
  extra: (ui: GameUI, controller: GameController) => ExtraHooks,
  playLock?: PlayLock,
): Program {
  const mapView = new MapView(canvas);
  const controller = new GameController(mapView, ui);
  if (playLock) controller.playLock = playLock;
  const hooks: NavigationHooks = { ...extra(ui, controller), viewport };
  controller.tutorial = hooks.tutorial ?? null;
  const navigation = new Navigation(controller, hooks);

  const resize = () => {
    const v = viewport();
    // the bars are measured only over a game: the title screen covers them
    if (controller.game) {
      const bars = ui.barInsets();
      mapView.setInsets(bars.top, bars.bottom);
      mapView.avoid = bars.avoid;
    }
    mapView.resize(v.width, v.height, v.ratio);
  };
  window.addEventListener('resize', resize);
  controller.installPlayCallbacks();
  navigation.install();
  installKeyboard({ mapView, ui, game: () => controller.game });
  installFactionDotMarks(
    document,
    () => controller.game,
    () => ui.showEmblems,
  );
  resize();
  controller.startFrameLoop();
  return { controller, navigation, ui, mapView };
}
