import './styles/main.css';
import type { EditorHandle, TutorialKit } from './control/navigation';
import { startUp } from './control/startup';
import { chunk } from './ui/lazy';

// the editor and the tutorial are fetched when first opened
const editorScreen = chunk(() => import('./editor/editorScreen'));
const tutorialCode = chunk(() => import('./tutorial/tutorialKit'));

function boot(): void {
  let editor: EditorHandle | null = null;
  let tutorial: TutorialKit | null = null;
  const shell = startUp(
    () => ({
      editor: {
        show: (trigger) =>
          editorScreen.run((m) => {
            editor ??= m.createEditorScreen({
              offerTutorialFirst: (proceed) =>
                void shell?.program().then((p) => p?.navigation.offerTutorialFirst(proceed)),
              difficulty: () => shell!.ui.difficulty,
              startPrepared: (game, toast) =>
                void shell?.program().then((p) => p?.navigation.startPrepared(game, toast)),
            });
            editor.show();
          }, trigger),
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
    (program) => ((window as unknown as { __kestrum?: unknown }).__kestrum = program),
  );
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
