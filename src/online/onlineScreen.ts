/**
 * "🌐 联机对战": create or join a private room, the live seats list, and the game itself once the
 * host starts it — shown by the ordinary game screen with this seat's view of the server's game,
 * its commands sent to the server. Fetched with its room client on first use.
 */
import '../styles/online.css';
import type { Program } from '../control/play';
import { replaceGame } from '../control/turnCycle';
import { isAllied, isAtWar } from '../diplomacy/relations';
import { sharesBorder } from '../model/grid';
import type { GameState } from '../model/types';
import { factionTable, findFaction } from '../model/tables';
import { el, clear } from '../platform/dom';
import { appendBattle, battleRecordOf, type BattleRecord } from '../storage/history';
import { isFactionUnlocked } from '../storage/profile';
import type { GameUI } from '../ui/GameUI';
import { openOverlay, type Overlay } from '../ui/widgets';
import { OnlineConnection } from './connection';
import { inviteLink } from './link';
import { seatView } from './perspective';
import type { CommandResult, RoomView } from './protocol';
import { difficultySummary, roomDifficulty } from './roomSettings';
import { recordedRooms, storedSeats } from './seatTokens';

export const onlineScreenId = 'online-screen';
const treatiesId = 'online-diplomacy';
const offerId = 'online-offer';
const treatyNames = { war: '交战', allied: '同盟', neutral: '中立', dead: '已覆灭' } as const;
export const unavailableText = '联机服务不可用';
export const reconnectingText = '连接中断，正在重连…';

export interface OnlineHost {
  ui: GameUI;
  program(): Promise<Program | null>;
}

const timeLimits = [
  { label: '无', value: 0 },
  { label: '60秒', value: 60 },
  { label: '3分钟', value: 180 },
] as const;

/** Whether a game server answers on this page's origin (a plain file server does not). */
export async function serverAnswers(base: string): Promise<boolean> {
  try {
    const r = await fetch(new URL('matchmake/joinById/0000000000', base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    const body: unknown = await r.json();
    return typeof body === 'object' && body !== null && ('error' in body || 'room' in body);
  } catch {
    return false;
  }
}

function endpoint(): string {
  return `${location.origin}${location.pathname.replace(/[^/]*$/, '')}`;
}

let session: OnlineSession | null = null;

/** Opens the online screen; with a code (an invite link) it joins that room, or takes up this browser's seat in it. */
export function openOnline(host: OnlineHost, code: string | null): void {
  if (session && !session.ended) {
    session.showScreen();
    return;
  }
  session = new OnlineSession(host);
  void session.begin(code);
}

class OnlineSession {
  ended = false;
  private conn: OnlineConnection | null = null;
  private view: RoomView | null = null;
  private dialog: Overlay | null = null;
  private program: Program | null = null;
  private playing = false;
  private finishedShown = false;
  private banner: HTMLElement | null = null;
  private bar: HTMLElement | null = null;
  private deadline: number | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private restoreSlots: (() => void) | null = null;

  constructor(private readonly host: OnlineHost) {}

  private get ui(): GameUI {
    return this.host.ui;
  }

  async begin(code: string | null): Promise<void> {
    const body = this.openDialog();
    if (!body) return;
    body.append(el('p', { class: 'online-note', text: '正在连接联机服务…' }));
    if (!(await serverAnswers(endpoint()))) {
      clear(body);
      body.append(el('p', { id: 'online-unavailable', class: 'online-note', text: unavailableText }));
      this.ended = true;
      return;
    }
    if (code && storedSeats.token(code)) {
      const conn = this.connect();
      try {
        if (await conn.rejoin(code)) return;
      } catch {
        // the seat is gone (or the room): join afresh below
        storedSeats.forget(code);
      }
    }
    this.showMenu(code);
  }

  showScreen(): void {
    if (this.playing) return;
    if (this.view) this.showLobby();
    else this.showMenu(null);
  }

  /** The create form sits low, as the hot-seat set-up does, so the difficulty panels open above it. */
  private openDialog(level = 240): HTMLElement | null {
    this.dialog?.close();
    document.getElementById(onlineScreenId)?.remove();
    const dlg = openOverlay({
      id: onlineScreenId,
      level,
      backdropCloses: false,
      panelClass: 'online-panel',
      onClose: () => {
        if (this.dialog === dlg) this.dialog = null;
      },
    });
    if (!dlg) return null;
    this.dialog = dlg;
    dlg.panel.append(el('h3', { class: 'online-title', text: '🌐 联机对战' }));
    const body = el('div', { class: 'online-body' });
    dlg.panel.append(body);
    return body;
  }

  private connect(): OnlineConnection {
    this.conn?.close();
    const conn = new OnlineConnection(endpoint(), storedSeats, {
      room: (v) => this.onRoom(v),
      notice: (text) => this.ui.showToast(text),
      refused: (message) => this.ui.showToast(message),
      result: (r) => this.onResult(r),
      status: (s) => this.onStatus(s),
      popup: (p) => {
        const game = this.program?.controller.game;
        if (game) this.ui.showDiplomacyPopup(game, p);
      },
      removed: (message) => {
        this.ui.showToast(message);
        this.leave();
      },
    });
    this.conn = conn;
    return conn;
  }

  // ---- create and join ---------------------------------------------------------------------------

  private showMenu(code: string | null): void {
    const body = this.openDialog(60);
    if (!body) return;
    const name = el('input', {
      id: 'online-name',
      class: 'online-input',
      attrs: { maxlength: '12', placeholder: '你的名字', 'aria-label': '你的名字', autocomplete: 'nickname' },
    });
    const faction = el(
      'select',
      { id: 'online-faction', class: 'online-input', attrs: { 'aria-label': '势力' } },
      factionTable
        .filter((f) => isFactionUnlocked(f))
        .map((f) => el('option', { text: f.name, attrs: { value: f.id } })),
    );
    if (this.ui.selectedFaction) faction.value = this.ui.selectedFaction;
    const choose = <T extends string | number>(
      id: string,
      label: string,
      options: readonly { label: string; value: T }[],
      initial: T,
    ) => {
      const s = el(
        'select',
        { id, class: 'online-input', attrs: { 'aria-label': label } },
        options.map((o) => el('option', { text: o.label, attrs: { value: String(o.value) } })),
      );
      s.value = String(initial);
      return el('label', { class: 'online-field' }, [el('span', { text: label }), s]);
    };
    const size = choose(
      'online-size',
      '地图大小',
      [8, 10, 12].map((v) => ({ label: `${v}×${v}`, value: v })),
      8,
    );
    const ai = choose(
      'online-ai',
      '电脑势力',
      [0, 1, 2, 3].map((v) => ({ label: String(v), value: v })),
      1,
    );
    const limit = choose('online-limit', '每回合时限', timeLimits, 0);
    const codeInput = el('input', {
      id: 'online-code',
      class: 'online-input',
      attrs: {
        maxlength: '10',
        placeholder: '房间代码',
        'aria-label': '房间代码',
        autocapitalize: 'characters',
      },
    });
    if (code) codeInput.value = code;

    const who = (): { name: string; factionId: string } | null => {
      const n = name.value.trim();
      if (n === '') {
        this.ui.showToast('名字不能为空');
        return null;
      }
      if ([...n].length > 12) {
        this.ui.showToast('名字最多12个字');
        return null;
      }
      return { name: n, factionId: faction.value };
    };
    const value = (label: HTMLElement) => Number((label.querySelector('select') as HTMLSelectElement).value);
    const create = this.ui.makeBtn('创建房间', 'var(--btn-build)', () => {
      const w = who();
      if (!w) return;
      const options = {
        ...w,
        mapSize: value(size),
        aiCount: value(ai),
        timeLimit: value(limit),
        difficulty: roomDifficulty(this.ui.difficulty),
      };
      void this.run(create, () => this.connect().create(options));
    });
    create.id = 'online-create';
    const difficulty = this.ui.makeBtn('⚙ 难度设置', 'var(--btn-neutral)', () =>
      this.ui.showDifficultyPanel(difficulty),
    );
    difficulty.id = 'online-difficulty';
    const settings = el('p', { id: 'online-create-settings', class: 'online-note' });
    const showSettings = () => {
      settings.textContent = difficultySummary(roomDifficulty(this.ui.difficulty));
    };
    showSettings();
    // the panels give the focus back to their button as they close
    body.addEventListener('focusin', showSettings);
    const join = this.ui.makeBtn('加入房间', 'var(--btn-diplo)', () => {
      const w = who();
      if (!w) return;
      const c = codeInput.value.trim().toUpperCase();
      if (c.length !== 10) {
        this.ui.showToast('请输入10位房间代码');
        return;
      }
      void this.run(join, () => this.connect().join(c, w.name, w.factionId));
    });
    join.id = 'online-join';
    const back = this.ui.makeBtn('返回', 'var(--btn-cancel)', () => this.dialog?.close());

    body.append(
      el('div', { class: 'online-section' }, [
        el('label', { class: 'online-field' }, [el('span', { text: '你的名字' }), name]),
        el('label', { class: 'online-field' }, [el('span', { text: '势力' }), faction]),
      ]),
      el('div', { class: 'online-section' }, [
        el('h4', { text: '创建房间' }),
        size,
        ai,
        limit,
        settings,
        el('div', { class: 'online-actions' }, [create, difficulty]),
      ]),
      el('div', { class: 'online-section' }, [
        el('h4', { text: '加入房间' }),
        el('label', { class: 'online-field' }, [el('span', { text: '房间代码' }), codeInput]),
        join,
      ]),
      el('div', { class: 'dialog-buttons centered' }, [back]),
    );
    name.focus();
  }

  /** Runs a request to the server from a button: busy meanwhile, a refusal as a toast. */
  private async run(button: HTMLButtonElement, request: () => Promise<unknown>): Promise<void> {
    if (button.disabled) return;
    button.disabled = true;
    try {
      await request();
    } catch (e) {
      this.ui.showToast(e instanceof Error && e.message ? e.message : unavailableText);
    } finally {
      button.disabled = false;
    }
  }

  // ---- the room ----------------------------------------------------------------------------------

  private onRoom(v: RoomView): void {
    this.view = v;
    // a reload comes back to the room through the address
    const link = `#room=${v.code}`;
    if (location.hash !== link) history.replaceState(history.state, '', link);
    if (v.game !== null && v.player !== null) {
      void this.showGame(v);
      return;
    }
    this.showLobby();
  }

  private showLobby(): void {
    const v = this.view;
    if (!v) return;
    const existing = document.getElementById('online-seats');
    const body = existing ? null : this.openDialog();
    const seats = el(
      'ul',
      { id: 'online-seats', class: 'online-seats' },
      v.seats.map((s) => {
        const f = findFaction(s.factionId);
        const item = el('li', { class: 'online-seat' }, [
          el('span', { class: 'online-dot', style: { background: f?.hex ?? '#888888' } }),
          el('span', { class: 'online-seat-name', text: s.name }),
          el('span', {
            class: 'online-seat-note',
            text: `${f?.name ?? ''}${s.seat === 0 ? ' · 房主' : ''}${s.connected ? '' : ' · 已断线'}`,
          }),
        ]);
        if (v.you === 0 && s.seat !== 0) {
          const remove = this.ui.makeBtn('移除', 'var(--btn-attack)', () =>
            this.conn?.send('lobby', { t: 'remove', seat: s.seat }),
          );
          remove.classList.add('online-remove');
          item.append(remove);
        }
        return item;
      }),
    );
    if (existing) {
      existing.replaceWith(seats);
      const start = document.getElementById('online-start') as HTMLButtonElement | null;
      if (start) start.disabled = v.seats.length < 2;
      return;
    }
    if (!body) return;
    const url = inviteLink(location, v.code);
    const linkField = el('input', {
      id: 'online-link',
      class: 'online-input',
      attrs: { readonly: '', 'aria-label': '邀请链接' },
    });
    linkField.value = url;
    const copy = this.ui.makeBtn('📋 复制邀请链接', 'var(--btn-manage)', () => {
      linkField.select();
      void navigator.clipboard?.writeText(url).then(
        () => this.ui.showToast('邀请链接已复制'),
        () => this.ui.showToast('请手动复制链接'),
      );
    });
    const limit = timeLimits.find((t) => t.value === v.timeLimit)?.label ?? '无';
    body.append(
      el('p', { class: 'online-code' }, [
        '房间代码 ',
        el('strong', { id: 'online-room-code', text: v.code }),
      ]),
      el('div', { class: 'online-link-row' }, [linkField, copy]),
      el('p', {
        class: 'online-note',
        text: `${v.mapSize}×${v.mapSize} · 电脑势力 ${v.aiCount} · 每回合时限 ${limit}`,
      }),
      el('p', { id: 'online-settings', class: 'online-note', text: difficultySummary(v.difficulty) }),
      seats,
    );
    const buttons: HTMLElement[] = [];
    if (v.you === 0) {
      const start = this.ui.makeBtn('开始对战', 'var(--btn-attack)', () =>
        this.conn?.send('lobby', { t: 'start' }),
      );
      start.id = 'online-start';
      start.disabled = v.seats.length < 2;
      buttons.push(start);
    } else body.append(el('p', { class: 'online-note', text: '等待房主开始…' }));
    buttons.push(this.ui.makeBtn('离开房间', 'var(--btn-cancel)', () => this.leave()));
    body.append(el('div', { class: 'dialog-buttons centered' }, buttons));
  }

  // ---- the game ----------------------------------------------------------------------------------

  private async showGame(v: RoomView): Promise<void> {
    const seat = v.player!;
    const game = seatView(v.game!, seat);
    this.deadline = v.msLeft === null ? null : performance.now() + v.msLeft;
    if (!this.playing) {
      this.playing = true;
      this.dialog?.close();
      const program = (this.program ??= await this.host.program());
      if (!program || this.ended) return;
      this.takeOver(program);
      // a reload (or a second tab) comes back into a game under way
      program.navigation.startPrepared(game, game.logs.length > 1 ? '已回到联机对战' : '联机对战开始！');
      this.showBar();
    } else if (this.program) {
      const c = this.program.controller;
      const old = c.game;
      // the player's own selection survives the others' moves within the same turn
      if (
        old &&
        old.turn === game.turn &&
        old.currentPlayerIndex === game.currentPlayerIndex &&
        game.currentPlayerIndex === 0
      ) {
        game.selectedCell = old.selectedCell;
        game.redeploySource = old.redeploySource;
        game.redeployAmount = old.redeployAmount;
      }
      replaceGame(c.cycle, game);
      c.refresh();
      if (this.ui.techPanelEl && this.ui.techPanelEl.style.display !== 'none') this.ui.updateTechPanel(game);
    }
    this.updateBar();
    this.showOffers(v);
    if (document.getElementById(treatiesId)) this.showTreaties(true);
    if (game.phase === 'game_over' && !this.finishedShown) {
      this.finishedShown = true;
      // on this device only its own seat is a person: the server's game tells who won
      const server = JSON.parse(v.game!) as { winner?: number | null; players: { isHuman?: boolean }[] };
      const winner = typeof server.winner === 'number' ? server.players[server.winner] : undefined;
      this.ui.showGameOver(game, winner?.isHuman === true);
      // a reopened room shows its end again, but the game is one past battle
      if (!recordedRooms.has(v.code) && appendBattle(onlineRecord(game, server.players, seat)))
        recordedRooms.add(v.code);
    }
  }

  /** While the online game shows, the controller sends commands and leaving the game leaves the room. */
  private takeOver(program: Program): void {
    const ui = this.ui;
    const c = program.controller;
    c.remote = { send: (cmd) => this.conn?.send('cmd', cmd) };
    ui.onOnlineDiplomacy = () => this.showTreaties();
    const exit = ui.onExit;
    const restart = ui.onRestart;
    const leaving = (then: typeof exit) => () => {
      this.leave();
      then?.();
    };
    ui.onExit = leaving(exit);
    ui.onRestart = leaving(restart);
    this.restoreSlots = () => {
      ui.onExit = exit;
      ui.onRestart = restart;
      c.remote = null;
      ui.onOnlineDiplomacy = null;
    };
  }

  /** The server's id of a faction shown here under `id` (this seat and seat 0 trade places). */
  private serverId(id: number): number {
    const seat = this.view?.player ?? 0;
    return id === 0 ? seat : id === seat ? 0 : id;
  }

  /** The treaties with every other faction; an answer comes back as a toast and a new state. */
  private showTreaties(again = false): void {
    const game = this.program?.controller.game;
    if (!game) return;
    const open = document.getElementById(treatiesId);
    if (open) open.remove();
    if (open && !again) return;
    if (!open && again) return;
    const dlg = openOverlay({ id: treatiesId, level: 240, backdropCloses: true, panelClass: 'online-panel' });
    if (!dlg) return;
    dlg.panel.append(el('h3', { class: 'online-title', text: '🤝 外交' }));
    const act = (a: 'war' | 'peace' | 'alliance' | 'break', id: number) =>
      this.conn?.send('cmd', { t: 'treaty', act: a, target: this.serverId(id) });
    const list = el('ul', { class: 'online-seats' });
    for (const p of game.players) {
      if (p.id === 0) continue;
      const status = !p.alive
        ? 'dead'
        : isAtWar(game, 0, p.id)
          ? 'war'
          : isAllied(game, 0, p.id)
            ? 'allied'
            : 'neutral';
      const person = this.view?.seats.some((s) => s.player === this.serverId(p.id)) === true;
      const buttons: HTMLElement[] = [];
      const button = (label: string, colour: string, a: 'war' | 'peace' | 'alliance' | 'break') =>
        buttons.push(this.ui.makeBtn(label, colour, () => act(a, p.id)));
      if (status === 'war') button(person ? '提议停战' : '和谈', 'var(--btn-expand)', 'peace');
      else if (status === 'allied') button('撕毁盟约', 'var(--btn-attack)', 'break');
      else if (status === 'neutral') {
        if (sharesBorder(game.map, 0, p.id)) button('宣战', 'var(--btn-attack)', 'war');
        button(person ? '提议结盟' : '结盟', 'var(--btn-manage)', 'alliance');
      }
      list.append(
        el('li', { class: 'online-seat' }, [
          el('span', { class: 'online-dot', style: { background: p.colorHex } }),
          el('span', { class: 'online-seat-name', text: p.name }),
          el('span', { class: 'online-seat-note', text: `${treatyNames[status]}${person ? ' · 玩家' : ''}` }),
          ...buttons,
        ]),
      );
    }
    dlg.panel.append(
      list,
      el('div', { class: 'dialog-buttons centered' }, [
        this.ui.makeBtn('关闭', 'var(--btn-cancel)', () => dlg.close()),
      ]),
    );
  }

  /** Another person's proposal is answered here and now, whoever's turn it is. */
  private showOffers(v: RoomView): void {
    const offer = v.offers[0];
    const shown = document.getElementById(offerId);
    const key = offer ? `${offer.from}:${offer.kind}` : '';
    if (shown?.dataset.offer === key) return;
    shown?.remove();
    if (!offer) return;
    const dlg = openOverlay({ id: offerId, level: 260, backdropCloses: false, panelClass: 'online-panel' });
    if (!dlg) return;
    dlg.overlay.dataset.offer = key;
    const answer = (accept: boolean) => {
      dlg.close();
      this.conn?.send('answer', { from: offer.from, accept });
    };
    dlg.panel.append(
      el('h3', {
        class: 'online-title',
        text: `${offer.name} 提议${offer.kind === 'peace' ? '停战' : '结盟'}`,
      }),
      el('div', { class: 'dialog-buttons centered' }, [
        this.ui.makeBtn('接受', 'var(--btn-expand)', () => answer(true)),
        this.ui.makeBtn('拒绝', 'var(--btn-attack)', () => answer(false)),
      ]),
    );
  }

  private onResult(r: CommandResult): void {
    const v = this.view;
    if (!v || !this.program) return;
    const mine = r.actor === v.player;
    const attacked = r.defender !== undefined && r.defender === v.player;
    if (mine || attacked) this.ui.showToast(r.result.message);
    for (const f of r.cells) this.program.mapView.addFlash(f.x, f.y, f.color);
  }

  private onStatus(s: 'open' | 'reconnecting' | 'closed'): void {
    if (s === 'reconnecting') {
      if (!this.banner) {
        this.banner = el('div', {
          id: 'online-status',
          class: 'online-status',
          attrs: { role: 'status' },
          text: reconnectingText,
        });
        document.body.append(this.banner);
      }
      return;
    }
    this.banner?.remove();
    this.banner = null;
  }

  private showBar(): void {
    this.bar?.remove();
    this.bar = el('div', { id: 'online-bar', class: 'online-bar', attrs: { 'aria-live': 'polite' } });
    document.body.append(this.bar);
    this.ticker = setInterval(() => this.updateTimer(), 1000);
  }

  private updateBar(): void {
    const v = this.view;
    const bar = this.bar;
    if (!v || !bar) return;
    clear(bar);
    const game = this.program?.controller.game;
    const acting = game && game.phase !== 'game_over' ? game.players[game.currentPlayerIndex] : undefined;
    bar.append(
      el('span', { class: 'online-bar-code', text: `🌐 ${v.code}` }),
      el('span', {
        id: 'online-turn',
        class: 'online-turn',
        text: acting ? (acting.id === 0 ? '▶ 你的回合' : `▶ ${acting.name} 的回合`) : '',
      }),
      el('span', { id: 'online-timer', class: 'online-timer' }),
      ...v.seats.map((s) =>
        el(
          'span',
          { class: `online-chip${s.connected ? '' : ' away'}`, attrs: { 'data-seat': String(s.seat) } },
          [
            el('span', {
              class: 'online-dot',
              style: { background: findFaction(s.factionId)?.hex ?? '#888888' },
            }),
            `${s.name}${s.connected ? '' : ' 已断线'}${s.standIn ? ' 🤖' : ''}`,
          ],
        ),
      ),
    );
    if (v.you === 0 && v.timeLimit === 0) {
      for (const s of v.seats) {
        // a stand-in only for a player who is away; taken back by the host or by the player's return
        if (s.seat === 0 || (s.connected && !s.standIn)) continue;
        const b = this.ui.makeBtn(
          s.standIn ? `收回 ${s.name}` : `🤖 托管 ${s.name}`,
          'var(--btn-neutral)',
          () => this.conn?.send('lobby', { t: 'standIn', seat: s.seat, on: !s.standIn }),
        );
        b.classList.add('online-standin');
        bar.append(b);
      }
    }
    this.updateTimer();
  }

  private updateTimer(): void {
    const t = document.getElementById('online-timer');
    if (!t) return;
    t.textContent =
      this.deadline === null
        ? ''
        : `⏱ ${Math.max(0, Math.ceil((this.deadline - performance.now()) / 1000))}秒`;
  }

  /** Leaves the room on this device: the seat stays on the server for this browser to take up again. */
  leave(): void {
    if (this.ended) return;
    this.ended = true;
    this.conn?.close();
    this.conn = null;
    this.dialog?.close();
    this.banner?.remove();
    this.bar?.remove();
    document.getElementById(treatiesId)?.remove();
    document.getElementById(offerId)?.remove();
    if (this.ticker) clearInterval(this.ticker);
    this.restoreSlots?.();
    if (location.hash.startsWith('#room='))
      history.replaceState(history.state, '', location.pathname + location.search);
    if (session === this) session = null;
  }
}

/**
 * The past battle of an online game as this seat saw it, with every person of the room marked as
 * one: the seat's view shows the others as computer factions. View ids 0 and `seat` are traded.
 */
export function onlineRecord(
  game: GameState,
  serverPlayers: readonly { isHuman?: boolean }[],
  seat: number,
): BattleRecord {
  const record = battleRecordOf(game);
  const serverId = (id: number) => (id === seat ? 0 : id === 0 ? seat : id);
  record.factions = record.factions.map((f, id) =>
    serverPlayers[serverId(id)]?.isHuman === true ? { ...f, human: true, aiType: null } : f,
  );
  return { ...record, mode: 'online' };
}
