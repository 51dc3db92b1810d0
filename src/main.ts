import './styles/main.css';
import type { EditorHandle, TutorialKit } from './control/navigation';
import { startUp, type Program } from './control/startup';
import { chunk } from './ui/lazy';

// the editor and the tutorial are fetched when first opened
const editorScreen = chunk(() => import('./editor/editorScreen'));
const tutorialCode = chunk(() => import('./tutorial/tutorialKit'));

function boot(): void {
  let editor: EditorHandle | null = null;
  let tutorial: TutorialKit | null = null;
  let program: Program | null = null;
  program = startUp(() => ({
    editor: {
      show: (trigger) =>
        editorScreen.run((m) => {
          editor ??= m.createEditorScreen({
            offerTutorialFirst: (proceed) => program?.navigation.offerTutorialFirst(proceed),
            difficulty: () => program!.ui.difficulty,
            startPrepared: (game, toast) => program?.navigation.startPrepared(game, toast),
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
  }));
  if (!program) return;
  // The running program, for the browser tests and for curious players' consoles.
  (window as unknown as { __kestrum?: unknown }).__kestrum = program;
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
