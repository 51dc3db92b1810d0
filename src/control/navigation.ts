/**
 * Starting every kind of game, the campaign's level selection and advance, the tutorial gate,
 * loading a slot and leaving a game.
 */
import { t, textIn } from '../i18n';
import { createCampaignGame } from '../model/campaign';
import { factionName, recordedFactionName } from '../model/names';
import { createLargeGame } from '../model/large';
import { createGame } from '../model/setup';
import { createHotseatGame, type SeatChoice } from '../model/hotseat';
import { campaignLevelTable, findFaction } from '../model/tables';
import type { DifficultySettings, GameState } from '../model/types';
import { el } from '../platform/dom';
import { after, type TimerHandle } from '../platform/schedule';
import {
  campaignProgress,
  markCampaignCleared,
  recordCampaignProgress,
  loadUnlockedAchievements,
  unlockAchievement,
} from '../storage/profile';
import { readSaveSlot, type SaveSlot } from '../storage/saves';
import { isTutorialDismissed, isTutorialDone, markTutorialDismissed } from '../tutorial/flags';
import type { TutorialGuideHandle } from '../tutorial/handle';
import { refusedSettingMessages } from '../ui/refusedWrites';
import { avoidGap, freeBand } from '../view/camera';
import type { GameController } from './GameController';

export type { TutorialGuideHandle } from '../tutorial/handle';

/** The map editor screen as the controller sees it; its code may still have to be fetched. */
export interface EditorHandle {
  /** The button that asked shows it is busy while the editor is fetched. */
  show(trigger?: HTMLElement | null): void;
  hide(): void;
}

/** The tutorial's game and guide, which arrive together. */
export interface TutorialKit {
  createTutorialGame: (factionId: string) => GameState;
  tutorial: TutorialGuideHandle;
}

export interface NavigationHooks {
  /** Creates the tutorial game for a faction (none until the tutorial has arrived). */
  createTutorialGame?: (factionId: string) => GameState;
  tutorial?: TutorialGuideHandle | null;
  /** Fetches the tutorial on first use; null when it could not be fetched (the player was told). */
  loadTutorial?: (trigger?: HTMLElement | null) => Promise<TutorialKit | null>;
  editor?: EditorHandle | null;
  /** Window size and pixel ratio, for resizing the map view before a 24×24 game. */
  viewport: () => { width: number; height: number; ratio: number };
}

export class Navigation {
  private campaignTimer: TimerHandle | null = null;

  constructor(
    readonly c: GameController,
    readonly hooks: NavigationHooks,
  ) {}

  private get ui() {
    return this.c.ui;
  }

  /**
   * Replaces the game, refreshes, then shows its map between the bars the refresh drew: the player's
   * zoom carries over from the last game, except that the 24×24 battlefield is always fitted anew.
   */
  private begin(game: GameState, toast: string | null): void {
    // a guide left over from a tutorial game never stays over another game
    this.hooks.tutorial?.destroy();
    this.campaignTimer?.cancel();
    this.campaignTimer = null;
    // this tab plays now: it alone writes the auto slot
    this.c.playLock.take();
    this.ui.hidePlayPaused();
    this.c.setGame(game);
    this.c.refresh();
    const view = this.c.mapView;
    const bars = this.ui.barInsets();
    view.setInsets(bars.top, bars.bottom);
    view.avoid = bars.avoid ?? [];
    const is24 = game.is24x24 === true;
    view.mapSize = game.mapSize;
    view.is24x24 = is24;
    if (is24) {
      const v = this.hooks.viewport();
      view.resize(v.width, v.height, v.ratio);
    } else view.showNewMap(game.mapSize, is24);
    if (toast) this.ui.showToast(toast);
  }

  private hideFrontEnd(...extra: HTMLElement[]): void {
    this.ui.setVisible(this.ui.factionSelectEl, false);
    this.ui.setVisible(this.ui.configPanelEl, false);
    for (const e of extra) this.ui.setVisible(e, false);
  }

  install(): void {
    const ui = this.ui;
    // another tab took the game over: this page stops writing and says so until the player comes back
    this.c.playLock.onLost = () => {
      if (!this.c.game) return;
      ui.showPlayPaused(() => {
        this.c.playLock.take();
        ui.hidePlayPaused();
      });
    };
    ui.onFactionSelected = (id) => {
      ui.selectedFaction = id;
      ui.showConfigPanel();
    };
    ui.onGameStart = (size, enemies, settings) => {
      const f = ui.selectedFaction;
      if (f) this.offerTutorialFirst(() => this.startFreeBattle(f, size, enemies, settings));
    };
    ui.onStart24x24 = (enemies, settings) => {
      const f = ui.selectedFaction;
      if (f) this.offerTutorialFirst(() => this.start24(f, enemies, settings));
    };
    ui.onSpectateStart = (size, enemies, is24, settings) => {
      const f = ui.selectedFaction;
      if (f) this.startSpectator(f, size, enemies, is24, settings);
    };
    ui.onHotseatStart = (seats, size, computers, settings) =>
      this.offerTutorialFirst(() => this.startHotseat(seats, size, computers, settings));
    ui.onCampaignStart = () => {
      if (ui.selectedFaction) this.offerTutorialFirst(() => this.showCampaignSelect());
    };
    ui.onStartTutorial = (trigger) => this.startTutorial(trigger);
    ui.onOpenEditor = (trigger) => this.offerTutorialFirst(() => this.hooks.editor?.show(trigger));
    ui.onLoadFromSlot = (slot) => this.loadSlot(slot);
    ui.onExit = () => {
      if (this.c.game) this.exitToTitle();
      else location.reload();
    };
    // every way back to the title clears the same things: the guide of a tutorial game among them
    ui.onRestart = () => this.exitToTitle();
    this.c.onGameFinished = (game) => this.advanceCampaign(game);
    const { tutorial, createTutorialGame } = this.hooks;
    if (tutorial && createTutorialGame) this.adoptTutorial({ tutorial, createTutorialGame });
  }

  /** Takes the tutorial into use: the controller's notices and the guide's answers. */
  private adoptTutorial(kit: TutorialKit): void {
    const ui = this.ui;
    const tut = kit.tutorial;
    this.hooks.tutorial = tut;
    this.hooks.createTutorialGame = kit.createTutorialGame;
    this.c.tutorial = tut;
    tut.onAction = (action) => {
      if (action === 'allow_attack' && this.c.game) this.c.game.tutorialAllowAttack = true;
    };
    tut.onClosePanels = () => ui.setVisible(ui.techPanelEl, false);
    tut.onComplete = () => {
      const a = unlockAchievement('tutorial_done');
      // one the store refused is told as refused, never announced as unlocked
      if (a && loadUnlockedAchievements().has(a.id)) {
        this.c.shownAchievements.add(a.id);
        ui.showAchievementToast(a.name, a.icon);
        ui.showToast(t('control.tutorialDone', { name: a.name }));
      }
      this.leaveGame();
    };
  }

  /** Runs `use` with the tutorial, fetching it first when it has not arrived yet. */
  private withTutorial(use: (kit: TutorialKit) => void, trigger?: HTMLElement | null): void {
    const { tutorial, createTutorialGame, loadTutorial } = this.hooks;
    if (tutorial && createTutorialGame) {
      use({ tutorial, createTutorialGame });
      return;
    }
    void loadTutorial?.(trigger).then((kit) => {
      if (!kit) return;
      if (this.hooks.tutorial !== kit.tutorial) this.adoptTutorial(kit);
      use(kit);
    });
  }

  /** Offers the tutorial to a player who has neither finished nor dismissed it, then proceeds. */
  offerTutorialFirst(proceed: () => void): void {
    const hasTutorial = this.hooks.tutorial || this.hooks.loadTutorial;
    if (isTutorialDone() || isTutorialDismissed() || !hasTutorial) {
      proceed();
      return;
    }
    this.ui.showTutorialPrompt(
      () => this.startTutorial(),
      () => {
        if (!markTutorialDismissed()) this.ui.showNotice(refusedSettingMessages.tutorialDismissed);
        proceed();
      },
    );
  }

  /**
   * Before this tab starts or loads a game while another tab plays, the player is asked: going on
   * here takes the auto slot over. True when the question was asked (`retry` runs on "在此继续").
   */
  private askBeforePlaying(retry: () => void): boolean {
    const lock = this.c.playLock;
    if (!lock.otherTabPlaying) return false;
    this.ui.showTakeOverQuestion(() => {
      lock.take();
      retry();
    });
    return true;
  }

  startFreeBattle(faction: string, size: number, enemies: number, settings: DifficultySettings): void {
    if (this.askBeforePlaying(() => this.startFreeBattle(faction, size, enemies, settings))) return;
    const g = createGame(faction, size, enemies, settings);
    this.ui._is24x24 = false;
    this.hideFrontEnd();
    this.begin(g, t('control.start.free'));
  }

  startHotseat(seats: SeatChoice[], size: number, computers: number, settings: DifficultySettings): void {
    const g = createHotseatGame(seats, size, computers, settings);
    this.ui._is24x24 = false;
    this.hideFrontEnd();
    this.begin(g, t('control.start.hotseat'));
    this.c.resumeSeat();
  }

  start24(faction: string, enemies: number, settings: DifficultySettings): void {
    if (this.askBeforePlaying(() => this.start24(faction, enemies, settings))) return;
    const g = createLargeGame(faction, enemies, settings);
    this.ui._is24x24 = true;
    this.ui.perfMode = 'fast';
    this.hideFrontEnd();
    this.begin(g, t('control.start.large'));
  }

  startSpectator(
    faction: string,
    size: number,
    enemies: number,
    is24: boolean,
    settings: DifficultySettings,
  ): void {
    if (this.askBeforePlaying(() => this.startSpectator(faction, size, enemies, is24, settings))) return;
    // the spectated seat is recorded under its faction's name, as games always record it
    const name = findFaction(faction) ? recordedFactionName(faction) : textIn('zh', 'control.unknownFaction');
    const g = is24
      ? createLargeGame(faction, enemies, settings, name)
      : createGame(faction, size, enemies, settings, name);
    this.ui._is24x24 = is24;
    if (is24) this.ui.perfMode = 'fast';
    g.pureSpectate = true;
    g.spectateMode = true;
    g.autoAdvance = true;
    this.hideFrontEnd();
    this.begin(
      g,
      t('control.start.spectate', {
        name: findFaction(faction) ? factionName(faction) : t('control.unknownFaction'),
        count: enemies + 1,
      }),
    );
    after(400, () => {
      if (this.c.game === g) this.ui.onSpectateEndTurn?.();
    });
  }

  showCampaignSelect(): void {
    document.getElementById('campaign-level-select')?.remove();
    const p = campaignProgress();
    const close = () => overlay.remove();
    const grid = el(
      'div',
      { class: 'campaign-grid' },
      campaignLevelTable.map((entry) => {
        const state = entry.level <= p ? 'cleared' : entry.level === p + 1 ? 'open' : 'locked';
        const b = el('button', { class: `campaign-level ${state}` }, [
          el('div', { class: 'campaign-level-num', text: String(entry.level) }),
          el('div', { class: 'campaign-level-name', text: entry.name }),
        ]);
        b.type = 'button';
        b.dataset.level = String(entry.level);
        if (state === 'locked') b.disabled = true;
        else
          b.addEventListener('click', (ev) => {
            ev.stopPropagation();
            close();
            this.startCampaignLevel(entry.level, true);
          });
        return b;
      }),
    );
    const overlay = el('div', { id: 'campaign-level-select', class: 'campaign-select' }, [
      el('div', { class: 'campaign-box', attrs: { role: 'dialog', 'aria-modal': 'true' } }, [
        el('h2', { text: t('control.campaign.title') }),
        el('div', { class: 'campaign-line', text: t('control.campaign.choose') }),
        el('div', { class: 'campaign-note', text: t('control.campaign.noDifficulty') }),
        grid,
        el('div', { class: 'dialog-buttons centered' }, [
          this.ui.makeBtn(t('control.campaign.back'), 'var(--btn-cancel)', close),
        ]),
      ]),
    ]);
    document.body.appendChild(overlay);
  }

  startCampaignLevel(level: number, withToast: boolean): void {
    const faction = this.ui.selectedFaction;
    const entry = campaignLevelTable.find((e) => e.level === level);
    if (!faction || !entry) return;
    if (this.askBeforePlaying(() => this.startCampaignLevel(level, withToast))) return;
    const g = createCampaignGame(faction, level, entry, this.ui.difficulty);
    this.ui._is24x24 = false;
    this.hideFrontEnd();
    this.begin(g, withToast ? t('control.campaign.levelStart', { level, name: entry.name }) : null);
    this.ui.showCampaignBriefing(g);
  }

  /** After a finished game: a won campaign level moves on to the next one. */
  advanceCampaign(game: GameState): void {
    if (!game.campaignMode || game.winner !== 0) return;
    recordCampaignProgress(game);
    const level = game.campaignLevel ?? 0;
    if (level >= 9) {
      markCampaignCleared();
      this.ui.showToast(t('control.campaign.cleared'));
      this.c.announceNewAchievements();
      return;
    }
    const next = level + 1;
    this.ui.showToast(t('control.campaign.levelCleared', { level, next }));
    this.campaignTimer?.cancel();
    const go = () => {
      this.ui.onReviewOpened = null;
      this.ui.onNextLevel = null;
      if (this.c.game !== game || !this.ui.selectedFaction) return;
      this.ui.setVisible(this.ui.gameOverEl, false);
      this.startCampaignLevel(next, false);
    };
    // leaving the game during the wait cancels the advance
    this.campaignTimer = after(1500, () => {
      this.campaignTimer = null;
      go();
    });
    // a player who opens the review reads it first: the advance waits for "▶ 下一关"
    this.ui.onReviewOpened = () => {
      if (!this.campaignTimer || this.c.game !== game) return;
      this.campaignTimer.cancel();
      this.campaignTimer = null;
      this.ui.onNextLevel = go;
      this.ui.offerNextLevel(true);
    };
  }

  startTutorial(trigger?: HTMLElement | null): void {
    if (this.askBeforePlaying(() => this.startTutorial(trigger))) return;
    this.withTutorial(({ createTutorialGame, tutorial }) => {
      const g = createTutorialGame(this.ui.selectedFaction ?? 'red');
      this.ui._is24x24 = false;
      this.hideFrontEnd(this.ui.techPanelEl, this.ui.eventEl, this.ui.gameOverEl);
      this.begin(g, null);
      tutorial.start(this.ui.container);
      this.placeGuideBesideMap(tutorial);
    }, trigger);
  }

  /**
   * The guide's panel first appears beside the map, never over the cells its steps ask for; the map
   * keeps clear of the log as well, above it where the two would meet.
   */
  private placeGuideBesideMap(tutorial: TutorialGuideHandle): void {
    const view = this.c.mapView;
    const band = freeBand(view);
    const place = (bandBottom: number) =>
      tutorial.placeBesideMap?.({
        bandTop: band.top,
        bandBottom,
        mapSize: view.mapSize,
        cellSize: view.cellSize,
        minCellSize: view.zoomLimits.min,
      }) ?? null;
    let placed = place(band.top + band.height);
    const under = (p: NonNullable<typeof placed>) =>
      (view.avoid ?? []).filter((o) => {
        const px = p.cellSize * view.mapSize;
        return (
          o.left < p.viewX + px &&
          p.viewX < o.left + o.width &&
          o.top < p.viewY + px &&
          p.viewY < o.top + o.height
        );
      });
    const met = placed ? under(placed) : [];
    if (placed && met.length > 0) {
      const above = Math.min(...met.map((o) => o.top)) - avoidGap;
      placed = (above > band.top ? place(above) : null) ?? placed;
    }
    if (!placed) return;
    view.cellSize = placed.cellSize;
    view.viewX = placed.viewX;
    view.viewY = placed.viewY;
  }

  /** Starts a game made elsewhere (the editor's custom maps). */
  startPrepared(game: GameState, toast: string): void {
    if (this.askBeforePlaying(() => this.startPrepared(game, toast))) return;
    this.ui._is24x24 = game.is24x24 === true;
    this.hideFrontEnd();
    this.begin(game, toast);
  }

  loadSlot(slot: number | 'auto'): void {
    const r = readSaveSlot(slot as SaveSlot);
    if (r.kind !== 'game') {
      this.ui.showToast(r.kind === 'damaged' ? t('control.load.damaged', { slot }) : t('control.load.empty'));
      return;
    }
    if (this.askBeforePlaying(() => this.loadSlot(slot))) return;
    const g = r.game;
    this.ui._is24x24 = g.is24x24 === true;
    if (g.is24x24) this.ui.perfMode = 'fast';
    this.hideFrontEnd(this.ui.gameOverEl, this.ui.techPanelEl, this.ui.eventEl);
    document.getElementById('ingame-menu')?.remove();
    document.getElementById('saveload-submenu')?.remove();
    this.begin(g, t('control.load.loaded', { slot }));
    // a finished game comes back to its game-over panel, the only way on from it
    if (g.phase === 'game_over') this.ui.showGameOver(g);
    // between several people the device goes to the person whose turn it is
    else if (g.hotseat) this.c.resumeSeat();
    // a game watched on by itself goes on by itself, as it did when it was saved
    else if (g.spectateMode && g.autoAdvance)
      after(400, () => {
        if (this.c.game === g) this.ui.onSpectateEndTurn?.();
      });
  }

  /** Drops the game and shows the title screen. */
  private leaveGame(): void {
    this.campaignTimer?.cancel();
    this.campaignTimer = null;
    this.c.playLock.release();
    this.ui.hidePlayPaused();
    this.c.setGame(null);
    this.ui._is24x24 = false;
    document.getElementById('tutorial-overlay')?.remove();
    document.querySelectorAll<HTMLElement>('.tutorial-highlight').forEach((n) => {
      n.classList.remove('tutorial-highlight');
      n.style.outline = '';
      n.style.outlineOffset = '';
    });
    this.ui.hideTopToolbar();
    document.querySelectorAll('.action-bar').forEach((n) => n.remove());
    this.ui.showFactionSelect();
  }

  exitToTitle(): void {
    this.hooks.tutorial?.destroy();
    this.leaveGame();
    this.ui.setVisible(this.ui.configPanelEl, false);
    this.ui.setVisible(this.ui.gameOverEl, false);
    this.ui.setVisible(this.ui.techPanelEl, false);
    this.ui.setVisible(this.ui.eventEl, false);
    document.getElementById('ingame-menu')?.remove();
  }
}
