import './styles/main.css';
import { startUp } from './control/startup';
import { startCustomMapGame } from './editor/customMap';
import { MapEditor } from './editor/MapEditor';
import { TutorialGuide } from './tutorial/TutorialGuide';
import { createTutorialGame } from './tutorial/tutorialGame';

function boot(): void {
  const editor = new MapEditor();
  const program = startUp(() => ({ createTutorialGame, tutorial: new TutorialGuide(), editor }));
  if (!program) return;
  const { navigation, ui } = program;
  editor.onPlay = (map, faction) =>
    startCustomMapGame(
      {
        offerTutorialFirst: (proceed) => navigation.offerTutorialFirst(proceed),
        difficulty: () => ui.difficulty,
        startPrepared: (game, toast) => navigation.startPrepared(game, toast),
      },
      map,
      faction,
    );
  // The running program, for the browser tests and for curious players' consoles.
  (window as unknown as { __kestrum?: unknown }).__kestrum = program;
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
