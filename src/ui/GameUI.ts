/**
 * The one object that owns the interface over the map. It holds the fields and callback slots;
 * each panel lives in its own module and is handed this object.
 */
import { updateReadyText } from '../platform/serviceWorker';
import { clear } from '../platform/dom';
import { defaultDifficulty } from '../model/tables';
import type { DifficultySettings, EventType, GameState, PendingPopup, SeatProposal } from '../model/types';
import type { SeatChoice } from '../model/hotseat';
import type { AttackForecast } from '../rules/combat';
import { LogAnnouncer } from './announce';
import { loadShowEmblems } from './emblems';
import { closeOverlayElement, makeBtn, showAchievementToast, showNotice, showToast } from './widgets';
import { loadShowOdds } from './ingame/oddsSetting';
import { showAbandonConfirm, showConfirm } from './dialogs';
import { createFactionSelect, makeSmallBtn, showFactionSelect } from './frontend/title';
import {
  buildConfigPanel,
  loadStoredDefaultDifficulty,
  show24xxPerfLock,
  showConfigPanel,
  showSpectateConfirm,
  showTerrainWeightsPanel,
} from './frontend/config';
import {
  initBGM,
  loadTrack,
  saveBgmState,
  tryPlayBGM,
  updateMusicBtn,
  type BgmTrack,
} from './frontend/music';
import { showTutorialPrompt } from './frontend/tutorialPrompt';
import { chunk } from './lazy';

// what the title does not need: the game's own screen is fetched while the title shows,
// the other screens when first opened
const gameScreen = chunk(() => import('./ingame/gameScreen'));
const difficultyPanels = chunk(() => import('./frontend/difficulty'));
const musicPanel = chunk(() => import('./frontend/musicPanel'));
const infoScreens = chunk(() => import('./frontend/info'));
const saveScreens = chunk(() => import('./frontend/saveLoad'));
const reviewPanel = chunk(() => import('./ingame/review'));
const pastBattles = chunk(() => import('./frontend/history'));
const hotseatSetup = chunk(() => import('./frontend/hotseatConfig'));

/** The game's own screen (HUD, log, action bar, panels, menus), once fetched. */
export type GameScreen = typeof import('./ingame/gameScreen');

/** Fetches every screen above ahead of use (tests open them synchronously afterwards). */
export async function loadFrontEndScreens(): Promise<void> {
  await Promise.all([
    difficultyPanels.load(),
    musicPanel.load(),
    infoScreens.load(),
    saveScreens.load(),
    reviewPanel.load(),
    pastBattles.load(),
    hotseatSetup.load(),
  ]);
}

type Slot<A extends unknown[] = []> = ((...args: A) => void) | null;

export class GameUI {
  readonly container: HTMLElement;
  _state: GameState | null = null;
  hudEl!: HTMLElement;
  logEl!: HTMLElement;
  eventEl!: HTMLElement;
  techPanelEl!: HTMLElement;
  gameOverEl!: HTMLElement;
  configPanelEl!: HTMLElement;
  factionSelectEl!: HTMLElement;
  /** A newer version waits for the next start (`updateReady`). */
  updateWaiting = false;
  toolbarEl!: HTMLElement;
  toolbarTechBtn!: HTMLButtonElement;
  toolbarAutoBtn!: HTMLButtonElement;
  toolbarEndTurnBtn!: HTMLButtonElement;
  toolbarHintBtn!: HTMLButtonElement;
  /** The hint's line for the action bar, set by the controller while a hint stands. */
  hintLine: string | null = null;
  logVisible = true;
  /** Reads the log's new lines to screen readers. */
  readonly logAnnouncer = new LogAnnouncer();
  showAllyBorder = true;
  /** Chances of attacks are shown (action bar, map tooltip, war warnings, lost-battle toast). */
  showOdds = loadShowOdds();
  /** Faction marks beside the colours (map, HUD, diplomacy); stored in `kestrum_emblems`. */
  showEmblems = loadShowEmblems();
  perfMode: 'fast' | 'slow' = 'slow';
  _is24x24 = false;
  _diffToggleUpdaters: (() => void)[] = [];
  _diffScrollTop = 0;
  selectedFaction: string | null = null;
  difficulty: DifficultySettings = defaultDifficulty();

  // background music
  bgmAudio: HTMLAudioElement | null = null;
  bgmVolume = 0.5;
  /** The mute toggle's switch (remembered under `kestrum_bgm_muted`). */
  bgmMuted = false;
  bgmTracks: BgmTrack[] = [];
  bgmCurrentIdx = 0;
  bgmLoopMode: 'list' | 'single' = 'list';
  bgmPanelRender: (() => void) | null = null;

  // callback slots, filled by the controller
  onEndTurn: Slot = null;
  onHint: Slot = null;
  onSpectateEndTurn: Slot = null;
  onToggleAutoAdvance: Slot = null;
  onExpand: Slot<[number, number]> = null;
  onAttack: Slot<[number, number]> = null;
  onToggleView: Slot = null;
  onCancelSelection: Slot = null;
  onRedeploy: Slot<[number, number]> = null;
  onRedeployAmountChange: Slot<[number]> = null;
  onCancelRedeploy: Slot = null;
  onBuild: Slot<[string, number, number]> = null;
  onToggleRecruitment: Slot<[number, number]> = null;
  onDisband: Slot<[number, number, number]> = null;
  onHireMercenary: Slot<[number, number, number]> = null;
  onTechUpgrade: Slot<[string]> = null;
  onDismissEvent: Slot = null;
  onAcceptVictory: Slot = null;
  onContinueAfterVictory: Slot = null;
  onRestart: Slot = null;
  /** The game-over panel's "📈 战局回顾" was pressed (a won campaign level then waits for the player). */
  onReviewOpened: Slot = null;
  /** "▶ 下一关" of a won campaign level whose advance waited for the player. */
  onNextLevel: Slot = null;
  onSpectate: Slot = null;
  onContinueSpectateAfterWin: Slot = null;
  onPopupAcknowledged: Slot = null;
  /** The replay hands the map view a replayed turn to draw, or null to draw the live game again. */
  /** A replayed turn to draw (none: the live game again), with the box the replay bar covers. */
  onReplayMap: Slot<[GameState | null, { left: number; top: number; width: number; height: number }?]> = null;
  onRefreshUI: Slot = null;
  onShowdown: Slot = null;
  onExit: Slot = null;
  onFactionSelected: Slot<[string]> = null;
  onCampaignStart: Slot = null;
  /** The button that asked, if any, shows it is busy while the screen's code is fetched. */
  onOpenEditor: Slot<[trigger?: HTMLElement | null]> = null;
  onStartTutorial: Slot<[trigger?: HTMLElement | null]> = null;
  onGameStart: Slot<[number, number, DifficultySettings]> = null;
  onStart24x24: Slot<[number, DifficultySettings]> = null;
  onSpectateStart: Slot<[number, number, boolean, DifficultySettings]> = null;
  /** A hot-seat game: the seats, map size, number of computer factions and settings. */
  onHotseatStart: Slot<[SeatChoice[], number, number, DifficultySettings]> = null;
  /** The person whose turn it is answers another person's proposal. */
  onAnswerSeatProposal: Slot<[SeatProposal, boolean]> = null;
  onSaveToSlot: Slot<[number]> = null;
  onDeleteSlot: Slot<[number | 'auto']> = null;
  onLoadFromSlot: Slot<[number | 'auto']> = null;
  /** "🌐 联机对战" on the title; the button shows it is busy while the online screen is fetched. */
  onOpenOnline: Slot<[trigger?: HTMLElement | null]> = null;
  /** While an online game shows, its treaties are the server's: the online screens show their own diplomacy. */
  onOnlineDiplomacy: Slot = null;

  /** Opens or closes the in-game menu. */
  readonly showInGameMenu: () => void;

  constructor(container: HTMLElement) {
    this.container = container;
    clear(container);
    container.classList.add('ui-layer');
    this.showInGameMenu = () => this.inGame((m) => m.showInGameMenu(this));
    this.configPanelEl = buildConfigPanel(this);
    this.factionSelectEl = createFactionSelect(this);
    initBGM(this);
    loadStoredDefaultDifficulty(this);
  }

  /** The game's own screen once it has arrived and been built into the layer. */
  private screen: GameScreen | null = null;

  /**
   * Fetches the game's own screen if need be and builds it into the layer, once; null when it
   * could not be fetched (the player was told). The game code waits for this before it runs.
   */
  async loadGameScreen(trigger?: HTMLElement | null): Promise<GameScreen | null> {
    if (this.screen) return this.screen;
    const m = await gameScreen.load(trigger);
    if (m) {
      this.attachGameScreen(m);
      // saving belongs to every game: its screen comes along
      saveScreens.prefetch();
    }
    return m;
  }

  /** Builds the game's screen from its arrived code (tests hand it over directly). */
  attachGameScreen(m: GameScreen): void {
    if (this.screen) return;
    this.screen = m;
    m.buildGameScreen(this);
  }

  /** Runs `use` with the game's screen: at once once it is built, which it is whenever a game runs. */
  private inGame(use: (m: GameScreen) => void): void {
    if (this.screen) use(this.screen);
    else void this.loadGameScreen().then((m) => m && use(m));
  }

  /** Appends an element to the overlay layer. */
  add(node: HTMLElement): HTMLElement {
    this.container.appendChild(node);
    return node;
  }

  makeBtn(label: string, background: string, action: () => void): HTMLButtonElement {
    return makeBtn(label, background, action);
  }
  showToast(text: string): void {
    showToast(text);
  }
  /** Asks before this tab takes the auto slot over from another tab that plays. */
  showTakeOverQuestion(onContinue: () => void): void {
    this.inGame((m) => m.showTakeOverQuestion(this, onContinue));
  }
  /** Pauses this tab's game: another tab took it over. */
  showPlayPaused(onResume: () => void): void {
    this.inGame((m) => m.showPlayPaused(this, onResume));
  }
  hidePlayPaused(): void {
    // shown only over a game, so only once the game's screen has arrived
    this.screen?.hidePlayPaused();
  }
  /** A toast that waits behind the others of its moment (a refused write); see `showNotice`. */
  showNotice(text: string): void {
    showNotice(text);
  }
  showAchievementToast(name: string, icon: string): void {
    showAchievementToast(name, icon);
  }

  // HUD, log, action bar
  updateHUD(state: GameState): void {
    this._state = state;
    this.inGame((m) => m.updateHUD(this, state));
  }
  updateHUD24(state: GameState): void {
    this.inGame((m) => m.updateHUD24(this, state));
  }
  updateLogs(state: GameState): void {
    this.inGame((m) => m.updateLogs(this, state));
    this.logAnnouncer.update(state);
  }
  updateActionBar(state: GameState, humanTurn: boolean): void {
    this.inGame((m) => m.updateActionBar(this, state, humanTurn));
  }
  hideTopToolbar(): void {
    this.inGame((m) => m.hideTopToolbar(this));
  }
  /** Display pixels the top bar covers and the action bar needs, for fitting the map between them. */
  barInsets(): {
    top: number;
    bottom: number;
    avoid: { left: number; top: number; width: number; height: number }[];
  } {
    return this.screen ? this.screen.barInsets(this) : { top: 0, bottom: 0, avoid: [] };
  }

  // build and manage menus, confirmations
  showBuildMenu(state: GameState, x: number, y: number): void {
    this.inGame((m) => m.showBuildMenu(this, state, x, y));
  }
  showManageMenu(state: GameState, x: number, y: number): void {
    this.inGame((m) => m.showManageMenu(this, state, x, y));
  }
  showConfirm(...args: [string, () => void] | [string, string, string, () => void]): void {
    showConfirm(this, ...args);
  }
  showAbandonConfirm(verb: string, action: () => void): void {
    showAbandonConfirm(this, verb, action);
  }

  // tech, event, victory, game over
  updateTechPanel(state: GameState): void {
    this.inGame((m) => m.updateTechPanel(this, state));
  }
  showEvent(name: string, description: string): void {
    this.inGame((m) => m.showEvent(this, name, description));
  }
  showVictoryChoice(share: number, allowContinue = true, level?: number | null): void {
    this.inGame((m) => m.showVictoryChoice(this, share, allowContinue, level ?? null));
  }
  /** `personWon`: the winner is a person at another device, so no computer's victory condition is told. */
  showGameOver(state: GameState, personWon = false): void {
    this._state = state;
    this.inGame((m) => m.showGameOver(this, state, personWon));
  }

  // diplomacy
  showDiplomacyPanel(state: GameState): void {
    if (this.onOnlineDiplomacy) {
      this.onOnlineDiplomacy();
      return;
    }
    this.inGame((m) => m.showDiplomacyPanel(this, state));
  }
  showDiplomacyHistoryPanel(state: GameState): void {
    this.inGame((m) => m.showDiplomacyHistoryPanel(this, state));
  }
  showDiplomacyPopup(state: GameState, popup: PendingPopup): void {
    this.inGame((m) => m.showDiplomacyPopup(this, state, popup));
  }
  showAttackWarning(
    state: GameState,
    targetName: string,
    confirm: () => void,
    odds: AttackForecast | null = null,
  ): void {
    this.inGame((m) => m.showAttackWarning(this, state, targetName, confirm, odds));
  }
  showAllyAttackWarning(allyName: string, confirm: () => void, odds: AttackForecast | null = null): void {
    this.inGame((m) => m.showAllyAttackWarning(this, allyName, confirm, odds));
  }

  // in-game menu, spectating, showdown
  updateSpectateToolbar(state: GameState): void {
    this.inGame((m) => m.updateSpectateToolbar(this, state));
  }
  showShowdownConfirm(): void {
    this.inGame((m) => m.showShowdownConfirm(this));
  }
  show24StatsPanel(state: GameState): void {
    this.inGame((m) => m.show24StatsPanel(this, state));
  }
  showEventViewerPanel(onChange?: (disabled: EventType[]) => void): void {
    this.inGame((m) => m.showEventViewerPanel(this, onChange));
  }

  // front end
  showFactionSelect(): void {
    showFactionSelect(this);
    if (this.updateWaiting) this.showToast(updateReadyText());
  }

  /**
   * A newer version of the game has been fetched and waits for the next start: told now when the
   * title shows, and again every time the title shows.
   */
  updateReady(): void {
    this.updateWaiting = true;
    if (this.factionSelectEl && this.factionSelectEl.style.display !== 'none')
      this.showToast(updateReadyText());
  }
  showConfigPanel(): void {
    showConfigPanel(this);
  }
  showTitleLoadSlots(trigger?: HTMLElement | null): void {
    saveScreens.run((m) => m.showTitleLoadSlots(this), trigger);
  }
  _showSaveLoadSubMenu(menuEl: HTMLElement, trigger?: HTMLElement | null): void {
    saveScreens.run((m) => m.showSaveLoadSubMenu(this, menuEl), trigger);
  }

  // title, configuration, difficulty
  createFactionSelect(): HTMLElement {
    return createFactionSelect(this);
  }
  makeSmallBtn(label: string, action: () => void): HTMLButtonElement {
    return makeSmallBtn(label, action);
  }
  showSpectateConfirm(mapSize: number, enemyCount: number, is24: boolean): void {
    showSpectateConfirm(this, mapSize, enemyCount, is24);
  }
  // The screens fetched on first use take the button that opens them, which shows it is busy
  // while their code arrives; without one they open all the same.
  showDifficultyPanel(trigger?: HTMLElement | null): void {
    difficultyPanels.run((m) => m.showDifficultyPanel(this), trigger);
  }
  /** The title's "⚙ 难度设置": closes (and stores) an open panel, otherwise opens it. */
  toggleDifficultyPanel(trigger?: HTMLElement | null): void {
    difficultyPanels.run((m) => m.toggleDifficultyPanel(this), trigger);
  }
  _showMinorDifficultyPanel(trigger?: HTMLElement | null): void {
    difficultyPanels.run((m) => m.showMinorDifficultyPanel(this), trigger);
  }
  _showTerrainWeightsPanel(record: DifficultySettings, onDone: () => void): void {
    showTerrainWeightsPanel(this, record, onDone);
  }
  _show24xxPerfLock(): void {
    show24xxPerfLock(this);
  }

  // music
  initBGM(): void {
    initBGM(this);
  }
  loadTrack(index: number): void {
    loadTrack(this, index);
  }
  tryPlayBGM(): void {
    tryPlayBGM(this);
  }
  updateMusicBtn(): void {
    updateMusicBtn(this);
  }
  saveBgmState(): void {
    saveBgmState(this);
  }
  showVolumePopup(trigger?: HTMLElement | null): void {
    musicPanel.run((m) => m.showVolumePopup(this), trigger);
  }
  closeVolumePanel(popup: HTMLElement): void {
    musicPanel.run((m) => m.closeVolumePanel(this, popup));
  }

  // information screens
  showGameRules(trigger?: HTMLElement | null): void {
    infoScreens.run((m) => m.showGameRules(this), trigger);
  }
  /** "📈 战局回顾" of a game (opened above the game-over panel). */
  showReview(state: GameState, trigger?: HTMLElement | null): void {
    reviewPanel.run((m) => m.showReview(this, state), trigger);
  }

  /** Shows or hides "▶ 下一关" on the game-over panel. */
  offerNextLevel(shown: boolean): void {
    this.inGame((m) => m.offerNextLevel(this, shown));
  }

  /** Closes the review of a game and its replay, if open (another game has become current). */
  closeReview(): void {
    for (const id of ['replay-bar', 'review-panel']) {
      const node = document.getElementById(id);
      if (node) closeOverlayElement(node);
    }
  }

  /** "📜 战绩": the past battles. */
  showPastBattles(trigger?: HTMLElement | null): void {
    pastBattles.run((m) => m.showPastBattles(this), trigger);
  }

  showAchievements(trigger?: HTMLElement | null): void {
    infoScreens.run((m) => m.showAchievements(this), trigger);
  }
  /** "👥 同屏对战": the set-up of a game for several people at this device. */
  showHotseatConfig(trigger?: HTMLElement | null): void {
    hotseatSetup.run((m) => m.showHotseatConfig(this), trigger);
  }
  /** The cover that hands the device to the seat; resolves when that person starts the turn. */
  showHandOver(state: GameState, seat: number, fallen: readonly number[]): Promise<void> {
    return this.loadGameScreen().then((m) => (m ? m.showHandOver(this, state, seat, fallen) : undefined));
  }
  /** The proposals waiting for the answer of the person whose turn begins. */
  showSeatProposals(state: GameState, list: readonly SeatProposal[]): void {
    this.inGame((m) =>
      m.showSeatProposals(this, state, list, (p, accept) => this.onAnswerSeatProposal?.(p, accept)),
    );
  }
  /** The card naming a campaign level's goal and rivals, shown as the level starts. */
  showCampaignBriefing(state: GameState): void {
    this.inGame((m) => m.showCampaignBriefing(state));
  }
  showTutorialPrompt(onStart: () => void, onSkip: () => void): void {
    showTutorialPrompt(this, onStart, onSkip);
  }

  /** Shows or hides one of the layer's panels. */
  setVisible(node: HTMLElement | null | undefined, visible: boolean): void {
    if (node) node.style.display = visible ? '' : 'none';
  }
}
