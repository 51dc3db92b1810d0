/**
 * Everything the interface shows during a game, as one piece: the title does not need it, so it is
 * fetched while the player looks at the title and built into the layer when it arrives.
 */
import '../../styles/game.css';
import type { GameUI } from '../GameUI';
import { onLangChange } from '../../i18n';
import { buildHud, paintHud } from './hud';
import { buildLog, paintLog } from './log';
import { buildEventPopup, buildGameOverPanel, buildTechPanel, redrawPanels } from './panels';
import { keepingFocus, reopenOverlays } from './langRedraw';

export { barInsets, hideTopToolbar, updateHUD, updateHUD24 } from './hud';
export { updateLogs } from './log';
export { updateActionBar } from './actionBar';
export { showBuildMenu, showManageMenu } from './menus';
export { showCampaignBriefing } from './briefing';
export { showHandOver, showSeatProposals } from './handover';
// the questions between tabs come up only when a game starts or runs
export { hidePlayPaused, showPlayPaused, showTakeOverQuestion } from '../playLockDialogs';
export { offerNextLevel, showEvent, showGameOver, showVictoryChoice, updateTechPanel } from './panels';
export {
  showAllyAttackWarning,
  showAttackWarning,
  showDiplomacyHistoryPanel,
  showDiplomacyPanel,
  showDiplomacyPopup,
} from './diplomacy';
export {
  show24StatsPanel,
  showEventViewerPanel,
  showInGameMenu,
  showShowdownConfirm,
  updateSpectateToolbar,
} from './ingameMenu';

/** Builds the HUD, the log and the hidden game panels under the title's own screens. */
export function buildGameScreen(ui: GameUI): void {
  const front = [ui.configPanelEl, ui.factionSelectEl];
  buildHud(ui);
  ui.logEl = buildLog(ui);
  ui.eventEl = buildEventPopup(ui);
  ui.techPanelEl = buildTechPanel(ui);
  ui.gameOverEl = buildGameOverPanel(ui);
  // the title's screens stay last in the layer, above the game's pieces, as they were built first
  for (const node of front) if (node) ui.container.appendChild(node);
  const stop = onLangChange(() => {
    // an interface taken off the page (a test's) no longer follows
    if (!ui.container.isConnected) stop();
    else redrawInLang(ui);
  });
}

/**
 * A change of language in the middle of a game: the same game goes on (its turn, its log, its
 * selection and camera), and everything of it on screen is drawn again in the new language. Log lines
 * already written stay as they were.
 */
export function redrawInLang(ui: GameUI): void {
  keepingFocus(() => {
    paintHud(ui);
    paintLog(ui);
    redrawPanels(ui);
    // the status line, the log, the action bar, the spectate toolbar and the map
    ui.onRefreshUI?.();
    reopenOverlays();
  });
}
