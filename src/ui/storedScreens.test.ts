// @vitest-environment happy-dom
/**
 * Mutated saves that load are shown on every in-game screen: nothing throws and no figure reads
 * "NaN", "undefined" or "Infinity".
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { mutatedSaves, sampleSaves } from '../control/playCheck';
import { readStoredGame } from '../storage/storedGame';
import type { GameState } from '../model/types';
import { MemoryStore } from '../platform/store';
import { mountUI } from './testing';
import type { GameUI } from './GameUI';
import { closeOverlayElement } from './widgets';

let saves: { name: string; text: string }[];
beforeAll(async () => {
  saves = await sampleSaves();
}, 60_000);

const bad = /NaN|undefined|Infinity|\[object Object\]/;

/**
 * Dialogs left by the previous save go first, through closeOverlayElement so that their onClose
 * runs: openOverlay treats a second opening of an id as a close, and old text would otherwise be
 * searched again. The result is the first bad match with up to 40 characters before it and 20 from
 * its start on, or null.
 */
function showEverything(ui: GameUI, g: GameState): string | null {
  document.querySelectorAll<HTMLElement>('.dialog-overlay').forEach((n) => closeOverlayElement(n));
  // A save without a cell of owner 0 skips the selection and the manage menu; the other panels are
  // still shown.
  const own = g.map.flat().find((c) => c.owner === 0);
  if (own) g.selectedCell = { x: own.x, y: own.y };
  ui.updateHUD(g);
  ui.updateLogs(g);
  ui.updateActionBar(g, g.phase === 'player_turn' && g.currentPlayerIndex === 0);
  ui.updateTechPanel(g);
  if (g.spectateMode) ui.updateSpectateToolbar(g);
  if (own) ui.showManageMenu(g, own.x, own.y);
  ui.showDiplomacyPanel(g);
  ui.showDiplomacyHistoryPanel(g);
  if (g.phase === 'game_over') ui.showGameOver(g);
  // textContent also takes in the text of hidden elements, so a bad figure counts even in a panel
  // that is not displayed.
  const text = document.body.textContent ?? '';
  const m = bad.exec(text);
  return m ? `shows "${text.slice(Math.max(0, m.index - 40), m.index + 20)}"` : null;
}

describe('screens over mutated saves', () => {
  it('show every accepted save without a fault', async () => {
    const faults: string[] = [];
    let shown = 0;
    const ui = mountUI(new MemoryStore());
    // the same kind of mutations as the play sweep, each shown instead of played
    for (const { text, index: i } of mutatedSaves(200, 5, saves)) {
      const r = readStoredGame(text);
      // Only saves the reader accepts have to be showable; a refused one is no fault.
      if (r.kind !== 'game') continue;
      shown++;
      try {
        const f = showEverything(ui, r.game);
        if (f && faults.length < 10) faults.push(`#${i}: ${f}`);
      } catch (e) {
        if (faults.length < 10) faults.push(`#${i}: threw ${String(e)}`);
      }
    }
    console.log(`screens over mutated saves: ${shown} shown`);
    expect(faults).toEqual([]);
  }, 120_000);
});
