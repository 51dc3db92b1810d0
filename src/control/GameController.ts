/**
 * Stands between the player and the rules while a game runs: answers the map view's and the
 * interface's callback slots by calling a rule, toasts its message, flashes the cells it touched and
 * refreshes; supplies the turn cycle's display; draws the game on every display frame.
 */
import { t } from '../i18n';
import { playerName } from '../model/names';
import { actingSeat, viewingSeat } from '../model/seats';
import { answerProposal } from '../diplomacy/proposals';
import { cellAt } from '../model/grid';
import type { GameState } from '../model/types';
import { nextFrame, type TimerHandle } from '../platform/schedule';
import { askToKeepStorage } from '../platform/storageSpace';
import { attackCell, attackOdds, expandTo, winPercent } from '../rules/combat';
import { buildFacility } from '../rules/facilities';
import { disbandGarrison, hireMercenaries, redeploy, toggleRecruitment } from '../rules/garrison';
import { resumePhase } from '../rules/settlement';
import { upgradeTech } from '../rules/tech';
import {
  breakAlliance,
  canDeclareWar,
  declareWar,
  isAllied,
  isAtWar,
  startShowdown,
} from '../diplomacy/relations';
import {
  checkAchievements,
  loadUnlockedAchievements,
  onRefusedProfileWrite,
  type AchievementDef,
} from '../storage/profile';
import { deleteSave, saveFailureMessage, saveGame, type SaveSlot } from '../storage/saves';
import { PlayLock } from '../platform/playLock';
import type { GameUI } from '../ui/GameUI';
import { centerClear, clearAreas, overlaps } from '../view/camera';
import type { MapView } from '../view/MapView';
import type { TurnDisplay } from './display';
import {
  acceptVictoryChoice,
  continuePlaying,
  createTurnCycle,
  endTurn,
  replaceGame,
  resumeSeat,
  spectateCycle,
  toggleAutoAdvance,
  watchOn,
  watchOnAfterWin,
  type TurnCycleContext,
} from './turnCycle';
import type { TutorialNotices } from '../tutorial/handle';
import { suggestCommand, type Hint } from '../ai/strategist/search';

/** Flash colour of each facility kind after a successful build. */
export const buildFlashColors: Readonly<Record<string, string>> = {
  development: '#f1c40f',
  research: '#60c0f0',
  volcano_protection: '#e67e22',
  eruption_preventer: '#e74c3c',
  swamp_protection: '#27ae60',
  fort: '#9b59b6',
  recruitment_office: '#e74c3c',
  barracks: '#e67e22',
  supply_center: '#2ecc71',
};

export type { TutorialNotices } from '../tutorial/handle';

/** One command of the local seat in a game played on the game server. */
export type RemoteCommand =
  | { t: 'expand'; x: number; y: number }
  | { t: 'attack'; x: number; y: number; war: boolean }
  | { t: 'build'; kind: string; x: number; y: number }
  | { t: 'redeploy'; fx: number; fy: number; x: number; y: number; amount: number }
  | { t: 'recruitment'; x: number; y: number }
  | { t: 'disband'; x: number; y: number; n: number }
  | { t: 'hire'; x: number; y: number; n: number }
  | { t: 'tech'; tech: string }
  | { t: 'end' };

/** Where an online game's commands go; their results come back as toasts, flashes and a new state. */
export interface RemotePlay {
  send(cmd: RemoteCommand): void;
}

/** The answer to saving while the server keeps the game. */
export const onlineSaveMessage = (): string => t('control.save.online');

export class GameController {
  readonly cycle: TurnCycleContext;
  frameSkip = false;
  frameCounter = 0;
  /** Achievement ids already announced in this run of the program; never stored. */
  readonly shownAchievements = new Set<string>();
  tutorial: TutorialNotices | null = null;
  /** The hint the player asked for, outlined on the map until the game moves on. */
  hint: Hint | null = null;
  /** The moment of the game the hint was given for. */
  private hintMoment = '';
  /** Set while an online game shows: commands go to the game server instead of the rules. */
  remote: RemotePlay | null = null;
  /** Which tab of the profile plays; start-up hands in the one that talks to the other tabs. */
  playLock: PlayLock = new PlayLock(null);
  private frameLoopStarted = false;
  /** The frame asked for and not yet run; none while the map rests. */
  private pendingFrame: TimerHandle | null = null;

  constructor(
    readonly mapView: MapView,
    readonly ui: GameUI,
  ) {
    this.cycle = createTurnCycle(this.display(), {
      isFast: () => this.ui.perfMode === 'fast',
      mayAutoSave: () => !this.playLock.lost,
    });
    // a record the full store refused is never lost without a word
    onRefusedProfileWrite((message) => this.ui.showNotice(message));
  }

  get game(): GameState | null {
    return this.cycle.game;
  }

  /** A hot-seat game at a person's turn, just started or loaded: the cover for that person first. */
  resumeSeat(): void {
    void resumeSeat(this.cycle);
  }

  /** Makes another game current, or none. */
  setGame(game: GameState | null): void {
    // the review and replay of the game before do not stay over another one
    this.ui.closeReview();
    this.replayMap = null;
    replaceGame(this.cycle, game);
    this.requestFrame();
  }

  // ---- display of the turn cycle -----------------------------------------------------------------

  private display(): TurnDisplay {
    return {
      refresh: () => this.refresh(),
      announceAchievements: (list) => this.announce(list),
      showEventAndWait: (event) =>
        new Promise<void>((resolve) => {
          const previous = this.ui.onDismissEvent;
          this.ui.onDismissEvent = () => {
            this.ui.onDismissEvent = previous;
            resolve();
          };
          this.ui.showEvent(event.name, event.desc);
        }),
      offerVictory: (share, allowContinue, level) => this.ui.showVictoryChoice(share, allowContinue, level),
      showGameOver: (game) => this.ui.showGameOver(game),
      showDiplomacyPopup: (game, record) => this.ui.showDiplomacyPopup(game, record),
      toast: (text) => this.ui.showToast(text),
      notice: (text) => this.ui.showNotice(text),
      computerTurnsBegin: (fast) => {
        this.frameSkip = fast;
        this.frameCounter = 0;
        this.requestFrame();
      },
      computerTurnsEnd: () => {
        this.frameSkip = false;
        this.frameCounter = 0;
      },
      gameFinished: (game) => this.onGameFinished?.(game),
      beforeHumanTurn: (game, seat, fallen) => this.ui.showHandOver(game, seat, fallen),
      showSeatProposals: (game, _seat, list) => this.ui.showSeatProposals(game, list),
    };
  }

  /** A replayed turn the map view draws instead of the live game while a replay runs. */
  replayMap: GameState | null = null;

  /** Called after a game has been finished (the campaign advances from here). */
  onGameFinished: ((game: GameState) => void) | null = null;

  // ---- frame loop, refresh, achievements ---------------------------------------------------------

  /**
   * Draws on demand: a frame is asked for when something may have changed (a refresh, input on the
   * map or the page, a new game, a replayed turn) and frames follow one another only while the last
   * one painted something (flashes fading, a zoom being built, a drag) or computer turns run. At
   * rest the page asks for no frame at all.
   */
  startFrameLoop(): void {
    if (this.frameLoopStarted) return;
    this.frameLoopStarted = true;
    this.mapView.onInvalidate = () => this.requestFrame();
    const doc = this.mapView.canvas.ownerDocument;
    // the panels' switches, the keyboard and the buttons change what the map shows
    for (const type of ['keydown', 'click', 'pointerup', 'change', 'input', 'focusin', 'focusout'])
      doc.addEventListener(type, () => this.requestFrame(), { capture: true, passive: true });
    this.requestFrame();
  }

  /** Asks for one frame (once, however often it is asked before the frame comes). */
  requestFrame(): void {
    if (!this.frameLoopStarted || this.pendingFrame) return;
    this.pendingFrame = nextFrame(() => {
      this.pendingFrame = null;
      if (this.drawFrame() || this.frameSkip) this.requestFrame();
    });
  }

  /**
   * One display frame: every frame, or every tenth while computer turns run in fast mode. True when
   * it painted something or skipped a frame that may paint.
   */
  drawFrame(): boolean {
    const game = this.game;
    if (!game) return false;
    if (this.frameSkip) {
      this.frameCounter++;
      if (this.frameCounter % 10 !== 0) return true;
    }
    this.mapView.showAllyBorder = this.ui.showAllyBorder;
    this.mapView.showOdds = this.ui.showOdds;
    this.mapView.showEmblems = this.ui.showEmblems;
    this.mapView.hintCell = this.replayMap ? null : (this.hint?.cell ?? null);
    this.mapView.painted = false;
    this.mapView.render(this.replayMap ?? game);
    return this.mapView.painted;
  }

  refresh(): void {
    const game = this.game;
    this.requestFrame();
    if (!game) return;
    const humanTurn = actingSeat(game) !== null;
    // a hint answers one moment of one turn: any command, or the end of the turn, takes it away
    if (this.hint && (!humanTurn || momentOf(game) !== this.hintMoment)) this.hint = null;
    this.ui.hintLine = this.hint?.text ?? null;
    this.ui.updateHUD(game);
    this.ui.updateLogs(game);
    this.ui.updateActionBar(game, humanTurn);
  }

  private announce(list: readonly AchievementDef[]): void {
    // an achievement the store refused is told as refused (a notice), never announced as unlocked
    const stored = list.length > 0 ? loadUnlockedAchievements() : null;
    for (const a of list) {
      if (this.shownAchievements.has(a.id) || !stored?.has(a.id)) continue;
      this.shownAchievements.add(a.id);
      this.ui.showAchievementToast(a.name, a.icon);
    }
  }

  /** Keeps the game in play in the auto slot, unless another tab has taken the auto slot over. */
  saveInPlay(): void {
    const g = this.game;
    if (!g || g.pureSpectate || g.phase === 'game_over' || this.playLock.lost) return;
    saveGame(g, 'auto');
  }

  /** Evaluates the achievements now and announces those not yet shown in this run. */
  announceNewAchievements(): void {
    if (this.game) this.announce(checkAchievements(this.game));
  }

  /** The camera as it was before a replay refitted the map clear of the replay bar. */
  private cameraBeforeReplay: {
    cellSize: number;
    viewX: number;
    viewY: number;
    userZoomed: boolean;
    avoid: MapView['avoid'];
    insetBottom: number;
  } | null = null;

  /**
   * Shows a replayed turn (none: the live game again). While the replay runs the map is fitted clear of
   * its bar as well, so no row hides under it; the camera comes back as it was when the replay ends.
   */
  private showReplayMap(replayed: GameState | null, bar: MapView['avoid'][number] | null): void {
    const view = this.mapView;
    if (replayed && !this.replayMap && bar) {
      this.cameraBeforeReplay = {
        cellSize: view.cellSize,
        viewX: view.viewX,
        viewY: view.viewY,
        userZoomed: view.userZoomed,
        avoid: view.avoid,
        insetBottom: view.insetBottom,
      };
      // a finished game shows no action bar: the replayed map may use that room
      const was = this.cameraBeforeReplay;
      view.insetBottom = 0;
      const px = view.cellSize * view.mapSize;
      const holds = () => clearAreas(view).some((a) => a.width >= px && a.height >= px);
      // the map stays where the bar leaves it; else it moves at its zoom, beside the log and the bar or
      // beside the bar alone (nothing is pressed in a replay); only where neither holds it is it refitted
      if (overlaps({ left: view.viewX, top: view.viewY, width: px, height: px }, bar)) {
        view.avoid = [...was.avoid, bar];
        if (holds()) centerClear(view);
        else {
          view.avoid = [bar];
          if (holds()) centerClear(view);
          else {
            view.avoid = [...was.avoid, bar];
            view.fit();
          }
        }
      }
    }
    if (!replayed && this.cameraBeforeReplay) {
      const was = this.cameraBeforeReplay;
      this.cameraBeforeReplay = null;
      Object.assign(view, was);
    }
    this.replayMap = replayed;
    this.requestFrame();
  }

  // ---- play --------------------------------------------------------------------------------------

  /** The hint: the strategist's best next command for the player, shown and never played. */
  askHint(): void {
    const g = this.game;
    const seat = g ? actingSeat(g) : null;
    if (!g || seat === null || g.spectateMode) return;
    this.hint = suggestCommand(g);
    this.hintMoment = momentOf(g);
    const counts = Array.isArray(g.hintCounts) ? g.hintCounts : (g.hintCounts = []);
    counts[seat] = (typeof counts[seat] === 'number' ? counts[seat] : 0) + 1;
    this.refresh();
  }

  /** Fills the callback slots used while a game runs. */
  installPlayCallbacks(): void {
    const ui = this.ui;
    this.mapView.onCellClick = (x, y) => this.cellClick(x, y);
    ui.onReplayMap = (replayed, bar) => this.showReplayMap(replayed, bar ?? null);
    ui.onExpand = (x, y) => this.expand(x, y);
    ui.onAttack = (x, y) => this.attackRequest(x, y);
    ui.onBuild = (kind, x, y) => this.build(kind, x, y);
    ui.onRedeploy = (x, y) => {
      const g = this.game;
      if (!g) return;
      g.redeploySource = { x, y };
      g.redeployAmount = (cellAt(g.map, x, y)?.garrison ?? 1) - 1;
      g.selectedCell = null;
      this.refresh();
    };
    ui.onCancelRedeploy = () => {
      if (!this.game) return;
      this.game.redeploySource = null;
      this.refresh();
    };
    ui.onRedeployAmountChange = (n) => {
      if (!this.game) return;
      this.game.redeployAmount = n;
      this.refresh();
    };
    ui.onToggleRecruitment = (x, y) => {
      if (!this.game) return;
      if (this.remote) return this.remote.send({ t: 'recruitment', x, y });
      ui.showToast(toggleRecruitment(this.game, x, y).message);
      this.refresh();
    };
    ui.onDisband = (x, y, n) => {
      if (!this.game) return;
      if (this.remote) return this.remote.send({ t: 'disband', x, y, n });
      const r = disbandGarrison(this.game, x, y, n);
      ui.showToast(r.message);
      if (r.success) this.mapView.addFlash(x, y, '#95a5a6');
      this.refresh();
    };
    ui.onHireMercenary = (x, y, n) => {
      if (!this.game) return;
      if (this.remote) return this.remote.send({ t: 'hire', x, y, n });
      const r = hireMercenaries(this.game, x, y, n);
      ui.showToast(r.message);
      if (r.success) {
        this.mapView.addFlash(x, y, '#f39c12');
        this.announceNewAchievements();
      }
      this.refresh();
    };
    ui.onTechUpgrade = (tech) => {
      const g = this.game;
      if (!g) return;
      if (this.remote) return this.remote.send({ t: 'tech', tech });
      ui.showToast(upgradeTech(g, tech).message);
      ui.updateTechPanel(g);
      this.announceNewAchievements();
      this.refresh();
      this.tutorial?.notifyTechUpgraded(tech);
    };
    ui.onCancelSelection = () => {
      if (!this.game) return;
      this.game.selectedCell = null;
      this.refresh();
    };
    ui.onToggleView = () => {
      if (!this.game) return;
      this.mapView.toggleViewMode();
      this.refresh();
    };
    ui.onHint = () => this.askHint();
    ui.onEndTurn = () => {
      if (!this.game) return;
      if (this.remote) return this.remote.send({ t: 'end' });
      this.tutorial?.notifyTurnEnded();
      void endTurn(this.cycle);
    };
    ui.onDismissEvent = () => {
      if (!this.game) return;
      resumePhase(this.game);
      this.refresh();
    };
    ui.onAcceptVictory = () => {
      if (this.game) acceptVictoryChoice(this.cycle);
    };
    ui.onContinueAfterVictory = () => {
      if (this.game) void continuePlaying(this.cycle);
    };
    ui.onSpectate = () => {
      if (!this.game) return;
      ui.setVisible(ui.gameOverEl, false);
      watchOn(this.cycle);
    };
    ui.onContinueSpectateAfterWin = () => {
      if (!this.game) return;
      ui.setVisible(ui.gameOverEl, false);
      watchOnAfterWin(this.cycle);
    };
    ui.onSpectateEndTurn = () => {
      if (this.game) void spectateCycle(this.cycle);
    };
    ui.onToggleAutoAdvance = () => {
      if (this.game) void toggleAutoAdvance(this.cycle);
    };
    ui.onShowdown = () => {
      if (!this.game) return;
      startShowdown(this.game);
      this.refresh();
    };
    ui.onAnswerSeatProposal = (proposal, accept) => {
      const g = this.game;
      if (!g) return;
      ui.showToast(answerProposal(g, proposal, accept).message);
      this.refresh();
    };
    ui.onRefreshUI = () => this.refresh();
    ui.onPopupAcknowledged = () => this.refresh();
    ui.onSaveToSlot = (slot) => {
      if (!this.game) return;
      if (this.remote) return ui.showToast(onlineSaveMessage());
      const r = saveGame(this.game, slot as SaveSlot);
      if (r.saved) void askToKeepStorage();
      ui.showToast(r.saved ? t('control.save.saved', { slot }) : saveFailureMessage(r));
    };
    ui.onDeleteSlot = (slot) => {
      deleteSave(slot as SaveSlot);
      ui.showToast(slot === 'auto' ? t('control.save.autoDeleted') : t('control.save.deleted', { slot }));
    };
  }

  cellClick(x: number, y: number): void {
    const g = this.game;
    if (!g || this.replayMap) return;
    if (g.spectateMode) {
      g.selectedCell = { x, y };
      this.refresh();
      return;
    }
    if (actingSeat(g) === null) return;
    const src = g.redeploySource;
    if (src) {
      if (src.x === x && src.y === y) {
        g.redeploySource = null;
        g.selectedCell = null;
        this.refresh();
        return;
      }
      const garrison = cellAt(g.map, src.x, src.y)?.garrison ?? 0;
      const amount = g.redeployAmount > 0 ? Math.min(g.redeployAmount, garrison) : garrison;
      if (amount >= garrison)
        this.ui.showAbandonConfirm(t('control.redeployVerb'), () => this.performRedeploy(x, y));
      else this.performRedeploy(x, y);
      return;
    }
    if (g.selectedCell && g.selectedCell.x === x && g.selectedCell.y === y) {
      g.selectedCell = null;
      this.refresh();
      return;
    }
    g.selectedCell = { x, y };
    this.refresh();
    this.tutorial?.notifyCellSelected(x, y);
  }

  private performRedeploy(x: number, y: number): void {
    const g = this.game;
    const src = g?.redeploySource;
    if (!g || !src) return;
    if (this.remote) {
      this.remote.send({ t: 'redeploy', fx: src.x, fy: src.y, x, y, amount: g.redeployAmount });
      g.redeploySource = null;
      g.selectedCell = null;
      this.refresh();
      return;
    }
    const r = redeploy(g, src.x, src.y, x, y);
    this.ui.showToast(r.message);
    if (r.success) {
      this.mapView.addFlash(x, y, '#3498db');
      this.mapView.addFlash(src.x, src.y, '#3498db');
    }
    g.redeploySource = null;
    g.selectedCell = null;
    this.refresh();
    if (r.success) this.tutorial?.notifyRedeployed(src.x, src.y);
  }

  expand(x: number, y: number): void {
    const g = this.game;
    if (!g) return;
    if (this.remote) {
      this.remote.send({ t: 'expand', x, y });
      g.selectedCell = null;
      this.refresh();
      return;
    }
    const r = expandTo(g, x, y);
    this.ui.showToast(r.message);
    if (r.success) this.mapView.addFlash(x, y, '#2ecc71');
    g.selectedCell = null;
    this.refresh();
    this.tutorial?.notifyExpanded(x, y);
  }

  attackRequest(x: number, y: number): void {
    const g = this.game;
    if (!g) return;
    const me = viewingSeat(g);
    const owner = cellAt(g.map, x, y)?.owner;
    if (owner === null || owner === undefined || owner === me) return;
    const target = g.players[owner];
    const name = target ? playerName(target) : '';
    // Treaties change nothing in the battle itself, so the odds shown before a war are the battle's.
    const forecast = attackOdds(g, x, y);
    if (isAllied(g, me, owner)) {
      this.ui.showAllyAttackWarning(
        name,
        () => {
          // online the server breaks the alliance and declares the war with the attack
          if (this.remote) return this.performAttack(x, y, true);
          breakAlliance(g, me, owner, true);
          declareWar(g, me, owner);
          this.performAttack(x, y);
        },
        forecast,
      );
      return;
    }
    if (!isAtWar(g, me, owner)) {
      if (!canDeclareWar(g, me, owner)) return;
      this.ui.showAttackWarning(
        g,
        name,
        () => {
          if (this.remote) return this.performAttack(x, y, true);
          const r = declareWar(g, me, owner);
          if (!r.success) {
            this.ui.showToast(r.message);
            return;
          }
          this.performAttack(x, y);
        },
        forecast,
      );
      return;
    }
    this.performAttack(x, y);
  }

  private performAttack(x: number, y: number, war = false): void {
    const g = this.game;
    if (!g) return;
    if (this.remote) {
      this.remote.send({ t: 'attack', x, y, war });
      g.selectedCell = null;
      this.refresh();
      return;
    }
    const odds = attackOdds(g, x, y);
    const r = attackCell(g, x, y);
    // A lost battle says how likely the win was, so that an unlikely loss reads as one.
    const lost = !r.success && odds.ok && this.ui.showOdds;
    this.ui.showToast(
      lost ? t('control.lostWithOdds', { message: r.message, pct: winPercent(odds.wins) }) : r.message,
    );
    this.mapView.addFlash(x, y, r.success ? '#e74c3c' : '#ff9800');
    g.selectedCell = null;
    this.refresh();
    this.tutorial?.notifyAttacked(x, y);
  }

  build(kind: string, x: number, y: number): void {
    const g = this.game;
    if (!g) return;
    const color = Object.hasOwn(buildFlashColors, kind) ? buildFlashColors[kind] : undefined;
    if (color === undefined) return;
    if (this.remote) return this.remote.send({ t: 'build', kind, x, y });
    const r = buildFacility(g, kind, x, y);
    if (!r) return;
    this.ui.showToast(r.message);
    if (r.success) this.mapView.addFlash(x, y, color);
    this.refresh();
    if (r.success) this.tutorial?.notifyBuilt(kind, x, y);
  }
}

/** What a command of the player changes: points, treasury, troops and the log. */
function momentOf(g: GameState): string {
  const me = g.players[g.currentPlayerIndex];
  let troops = 0;
  for (const row of g.map)
    for (const c of row) if (c.owner === g.currentPlayerIndex) troops += c.garrison * 31 + c.x + c.y * 97;
  return [
    g.turn,
    g.currentPlayerIndex,
    g.actionsRemaining,
    g.civilActionsRemaining,
    me?.gold,
    me?.techPoints,
    troops,
    g.logs.length,
    g.logs[g.logs.length - 1],
  ].join('|');
}
