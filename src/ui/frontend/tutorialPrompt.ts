/** The first-game prompt that offers the tutorial before a player's first battle. */
import '../../styles/screens.css';
import { el } from '../../platform/dom';
import type { GameUI } from '../GameUI';
import { closeOverlayElement, openOverlay } from '../widgets';

export const tutorialPromptId = 'tutorial-prompt-overlay';

/** The first-game prompt: only its two buttons close it. Replaces one that is open. */
export function showTutorialPrompt(ui: GameUI, onStart: () => void, onSkip: () => void): void {
  const open = document.getElementById(tutorialPromptId);
  if (open) closeOverlayElement(open);
  const dlg = openOverlay({
    id: tutorialPromptId,
    level: 320,
    backdropCloses: false,
    class: 'info-overlay',
    panelClass: 'info-panel tutorial-prompt',
  });
  if (!dlg) return;
  dlg.panel.append(
    el('h2', { class: 'info-title', text: '📚 新手教程' }),
    el('p', {
      class: 'tutorial-prompt-text',
      text: '检测到你是新玩家，强烈建议先体验新手教程，学习基础操作和游戏机制。',
    }),
    el('p', { class: 'tutorial-prompt-hint', text: '可随时在主界面底部一排的 📚 按钮回顾教程' }),
    el('div', { class: 'tutorial-prompt-buttons' }, [
      ui.makeBtn('📚 开始教程', 'var(--btn-expand)', () => {
        dlg.close();
        onStart();
      }),
      ui.makeBtn('跳过，直接开始', 'var(--btn-cancel)', () => {
        dlg.close();
        onSkip();
      }),
    ]),
  );
}
