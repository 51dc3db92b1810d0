import './styles/main.css';
import type { TutorialKit } from './control/navigation';
import { startUp } from './control/startup';
import { startInChosenLang } from './i18n/page';
import { fragmentWithoutMapCode, mapCodeInFragment } from './editor/mapLink';
import type { MapEditor } from './editor/MapEditor';
import { registerServiceWorker } from './platform/serviceWorker';
import { chunk } from './ui/lazy';
import { roomCodeInFragment } from './online/link';

// the editor and the tutorial are fetched when first opened
const editorScreen = chunk(() => import('./editor/editorScreen'));
type EditorModule = typeof import('./editor/editorScreen');
const tutorialCode = chunk(() => import('./tutorial/tutorialKit'));
// the online screens and their room client, on first use
const onlineScreen = chunk(() => import('./online/onlineScreen'));

function boot(): void {
  startInChosenLang();
  let editor: MapEditor | null = null;
  let tutorial: TutorialKit | null = null;
  const theEditor = (m: EditorModule): MapEditor =>
    (editor ??= m.createEditorScreen({
      offerTutorialFirst: (proceed) =>
        void shell?.program().then((p) => p?.navigation.offerTutorialFirst(proceed)),
      difficulty: () => shell!.ui.difficulty,
      startPrepared: (game, toast) =>
        void shell?.program().then((p) => p?.navigation.startPrepared(game, toast)),
    }));
  const shell = startUp(
    () => ({
      editor: {
        show: (trigger) => editorScreen.run((m) => theEditor(m).show(), trigger),
        hide: () => editor?.hide(),
      },
      loadTutorial: async (trigger) => {
        const m = await tutorialCode.load(trigger);
        if (!m) return null;
        tutorial ??= { tutorial: new m.TutorialGuide(), createTutorialGame: m.createTutorialGame };
        return tutorial;
      },
    }),
    // The running program, for the browser tests and for curious players' consoles.
    (p) => {
      (window as unknown as { __kestrum?: unknown }).__kestrum = p;
    },
  );
  if (!shell) return;
  const online = { ui: shell.ui, program: () => shell.program() };
  shell.ui.onOpenOnline = (trigger) => onlineScreen.run((m) => m.openOnline(online, null), trigger);
  // an address ending in #room=<code> (an invite, or a reload in a room) opens that room
  const room = roomCodeInFragment(location.hash);
  if (room !== null) onlineScreen.run((m) => m.openOnline(online, room));
  // an address ending in #map=<code> opens the editor on that map
  const code = mapCodeInFragment(location.hash);
  if (code !== null) {
    history.replaceState(
      history.state,
      '',
      location.pathname + location.search + fragmentWithoutMapCode(location.hash),
    );
    editorScreen.run((m) => theEditor(m).openWithCode(code));
  }
  // the built game keeps itself for offline starts; a newer version waiting is told on the title.
  // The worker is registered once the page has loaded, so that keeping its files never competes
  // with the first start.
  const register = () =>
    void registerServiceWorker({
      // the mode, not PROD: a build made under the test runner keeps NODE_ENV=test and so PROD false
      enabled: import.meta.env.MODE === 'production',
      onUpdateReady: () => shell.ui.updateReady(),
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
