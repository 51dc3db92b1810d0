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
import { factionName, playerName } from '../model/names';
import { lang, onLangChange, t, type MessageKey } from '../i18n';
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
import { RoomRefusal } from './serverText';

export const onlineScreenId = 'online-screen';
const treatiesId = 'online-diplomacy';
const offerId = 'online-offer';
/**
 * Indexed by the status that `showTreaties` works out. `satisfies` checks that the values are real
 * message keys and still keeps the four literal names, so a misspelt status fails to compile.
 */
const treatyNames = {
  war: 'online.status.war',
  allied: 'online.status.allied',
  neutral: 'online.status.neutral',
  dead: 'online.status.dead',
} as const satisfies Record<string, MessageKey>;
/**
 * This and the next text are functions, not constants, so they are looked up in the language in
 * force when they are shown.
 */
export const unavailableText = (): string => t('online.unavailable');
export const reconnectingText = (): string => t('online.reconnecting');

/**
 * `program` is called when the first game state arrives, not when the screen opens. If it resolves
 * to null, `showGame` stops before it touches any game hooks.
 */
export interface OnlineHost {
  ui: GameUI;
  program(): Promise<Program | null>;
}

const timeLimits = [
  {
    get label() {
      return t('online.limitNone');
    },
    value: 0,
  },
  {
    get label() {
      return t('online.limit60');
    },
    value: 60,
  },
  {
    get label() {
      return t('online.limit180');
    },
    value: 180,
  },
] as const;

/** Whether a game server answers on this page's origin (a plain file server does not). */
export async function serverAnswers(base: string): Promise<boolean> {
  try {
    // This is a real join request whose outcome is judged by its body alone. A refusal carrying
    // `error` proves a game server just as well as a `room` does, so the HTTP status is not looked
    // at.
    const r = await fetch(new URL('matchmake/joinById/0000000000', base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    // A web page or an empty body is not JSON, so this rejects and the catch below turns it into
    // false, the same as a failed request.
    const body: unknown = await r.json();
    // The null check is needed because `typeof null` is also 'object', and `in` throws on null.
    return typeof body === 'object' && body !== null && ('error' in body || 'room' in body);
  } catch {
    return false;
  }
}

/**
 * The page's directory with its trailing slash: `/play/index.html` becomes `/play/`, and `/play/`
 * stays as it is. The slash matters because `new URL(relative, base)` drops whatever follows the
 * last one in the base.
 */
function endpoint(): string {
  return `${location.origin}${location.pathname.replace(/[^/]*$/, '')}`;
}

/**
 * At most one session is current. `leave` clears this, and a session that found no server stays
 * here with `ended` set, so `openOnline` tests both.
 */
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
  /**
   * Once true it stays true: a session is not revived, the next `openOnline` builds a new one.
   * Code that resumes after an await has to check it.
   */
  ended = false;
  private conn: OnlineConnection | null = null;
  /**
   * The latest room state from the server, replaced whole by `onRoom`. Its `player` and seat
   * numbers are the server's, while the game on screen uses view ids; `serverId` converts between
   * them.
   */
  private view: RoomView | null = null;
  private dialog: Overlay | null = null;
  private program: Program | null = null;
  /**
   * Set at the first game state, even before the program has loaded. From then on `showScreen`
   * does nothing, and later states update the running game instead of starting one.
   */
  private playing = false;
  private finishedShown = false;
  private banner: HTMLElement | null = null;
  private bar: HTMLElement | null = null;
  /**
   * A moment on the `performance.now()` clock in milliseconds, or null when the turn has no limit.
   */
  private deadline: number | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * Filled by `takeOver` and run by `leave`. It is null while no game has been taken over, so
   * leaving from the lobby has nothing to put back.
   */
  private restoreSlots: (() => void) | null = null;
  private stopLang: (() => void) | null = null;

  constructor(private readonly host: OnlineHost) {}

  private get ui(): GameUI {
    return this.host.ui;
  }

  async begin(code: string | null): Promise<void> {
    const body = this.openDialog();
    if (!body) return;
    body.append(el('p', { class: 'online-note', text: t('online.connecting') }));
    // Asked before any connection is made, so a page without a game server ends here with a plain
    // note and no create or join form.
    if (!(await serverAnswers(endpoint()))) {
      clear(body);
      body.append(el('p', { id: 'online-unavailable', class: 'online-note', text: unavailableText() }));
      // The dialog stays open to show the note, but the session is over, so the next `openOnline`
      // starts afresh and asks the server again.
      this.ended = true;
      return;
    }
    // Only a browser that holds a token for this code tries to take its seat back. If `rejoin`
    // gives false or throws, control falls through to the menu with the code filled in; a throw
    // also forgets the token, so the next visit does not try it again.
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
    // The old dialog is closed before the new one opens, because both use the same element id and
    // `showLobby` looks its parts up by id.
    this.dialog?.close();
    document.getElementById(onlineScreenId)?.remove();
    const dlg = openOverlay({
      id: onlineScreenId,
      level,
      backdropCloses: false,
      panelClass: 'online-panel',
      onClose: () => {
        // The comparison keeps a late close of an older overlay from wiping the reference to the
        // one that replaced it.
        if (this.dialog === dlg) this.dialog = null;
      },
    });
    if (!dlg) return null;
    this.dialog = dlg;
    dlg.panel.append(el('h3', { class: 'online-title', text: t('online.title') }));
    const body = el('div', { class: 'online-body' });
    dlg.panel.append(body);
    return body;
  }

  /**
   * Closes the previous connection first, so a second attempt from the menu does not leave two of
   * them calling back into this session. Everything the server sends reaches the session through
   * the callbacks given here.
   */
  private connect(): OnlineConnection {
    this.conn?.close();
    const conn = new OnlineConnection(endpoint(), storedSeats, {
      room: (v) => this.onRoom(v),
      notice: (text) => this.ui.showToast(text),
      refused: (message) => this.ui.showToast(message),
      result: (r) => this.onResult(r),
      status: (s) => this.onStatus(s),
      popup: (p) => {
        // A popup needs a game to be shown against, so one that arrives before the program is
        // loaded is dropped.
        const game = this.program?.controller.game;
        if (game) this.ui.showDiplomacyPopup(game, p);
      },
      // The message goes up first, then `leave` closes the connection and takes down the room's
      // dialog, banner and bar.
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
      attrs: {
        maxlength: '12',
        placeholder: t('online.yourName'),
        'aria-label': t('online.yourName'),
        autocomplete: 'nickname',
      },
    });
    const faction = el(
      'select',
      { id: 'online-faction', class: 'online-input', attrs: { 'aria-label': t('online.faction') } },
      factionTable
        .filter((f) => isFactionUnlocked(f))
        .map((f) => el('option', { text: factionName(f.id), attrs: { value: f.id } })),
    );
    if (this.ui.selectedFaction) faction.value = this.ui.selectedFaction;
    // Builds a labelled select and returns the label, not the select, so the result can go
    // straight into the form. Option values are strings in the DOM, hence `String` for both the
    // options and the initial choice; `value` below finds the select again and turns its text back
    // into a number.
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
      t('online.mapSize'),
      [8, 10, 12].map((v) => ({ label: `${v}×${v}`, value: v })),
      8,
    );
    const ai = choose(
      'online-ai',
      t('online.computers'),
      [0, 1, 2, 3].map((v) => ({ label: String(v), value: v })),
      1,
    );
    const limit = choose('online-limit', t('online.timeLimit'), timeLimits, 0);
    const codeInput = el('input', {
      id: 'online-code',
      class: 'online-input',
      attrs: {
        maxlength: '10',
        placeholder: t('online.roomCode'),
        'aria-label': t('online.roomCode'),
        autocapitalize: 'characters',
      },
    });
    if (code) codeInput.value = code;

    // Reads and checks the name at click time for both create and join. On null the toast has
    // already been shown, so the callers just stop.
    const who = (): { name: string; factionId: string } | null => {
      const n = name.value.trim();
      if (n === '') {
        this.ui.showToast(t('online.nameEmpty'));
        return null;
      }
      // Spreading counts code points, not UTF-16 units: an emoji with a `length` of 2 counts as
      // one character here.
      if ([...n].length > 12) {
        this.ui.showToast(t('online.nameTooLong'));
        return null;
      }
      return { name: n, factionId: faction.value };
    };
    const value = (label: HTMLElement) => Number((label.querySelector('select') as HTMLSelectElement).value);
    const create = this.ui.makeBtn(t('online.create'), 'var(--btn-build)', () => {
      const w = who();
      if (!w) return;
      // Gathered at the click, so changes made in the difficulty panel since the form opened are
      // included. `who` supplies `name` and `factionId`.
      const options = {
        ...w,
        mapSize: value(size),
        aiCount: value(ai),
        timeLimit: value(limit),
        difficulty: roomDifficulty(this.ui.difficulty),
        // the room writes its log lines in its maker's language
        lang: lang(),
      };
      // The connection is made inside the request, so `run` has already disabled the button and a
      // failure while connecting is reported like any other. On success the menu is replaced when
      // the room's first view reaches `onRoom`.
      void this.run(create, () => this.connect().create(options));
    });
    create.id = 'online-create';
    const difficulty = this.ui.makeBtn(t('online.difficulty'), 'var(--btn-neutral)', () =>
      this.ui.showDifficultyPanel(difficulty),
    );
    difficulty.id = 'online-difficulty';
    const settings = el('p', { id: 'online-create-settings', class: 'online-note' });
    // Reads the current difficulty again on each call, so the note matches what `create` would
    // send.
    const showSettings = () => {
      settings.textContent = difficultySummary(roomDifficulty(this.ui.difficulty));
    };
    showSettings();
    // the panels give the focus back to their button as they close
    body.addEventListener('focusin', showSettings);
    const join = this.ui.makeBtn(t('online.join'), 'var(--btn-diplo)', () => {
      const w = who();
      if (!w) return;
      // Upper-cased as `roomCodeInFragment` does, so a code typed in small letters means the same
      // room as one from a link. Only the length is checked here; whether such a room exists is
      // for the server to say.
      const c = codeInput.value.trim().toUpperCase();
      if (c.length !== 10) {
        this.ui.showToast(t('online.codeLength'));
        return;
      }
      void this.run(join, () => this.connect().join(c, w.name, w.factionId));
    });
    join.id = 'online-join';
    const back = this.ui.makeBtn(t('online.back'), 'var(--btn-cancel)', () => this.dialog?.close());

    body.append(
      el('div', { class: 'online-section' }, [
        el('label', { class: 'online-field' }, [el('span', { text: t('online.yourName') }), name]),
        el('label', { class: 'online-field' }, [el('span', { text: t('online.faction') }), faction]),
      ]),
      el('div', { class: 'online-section' }, [
        el('h4', { text: t('online.createHeading') }),
        size,
        ai,
        limit,
        settings,
        el('div', { class: 'online-actions' }, [create, difficulty]),
      ]),
      el('div', { class: 'online-section' }, [
        el('h4', { text: t('online.joinHeading') }),
        el('label', { class: 'online-field' }, [el('span', { text: t('online.roomCode') }), codeInput]),
        join,
      ]),
      el('div', { class: 'dialog-buttons centered' }, [back]),
    );
    // Comes after the append, since an element outside the document cannot take the focus.
    name.focus();
  }

  /** Runs a request to the server from a button: busy meanwhile, a refusal as a toast. */
  private async run(button: HTMLButtonElement, request: () => Promise<unknown>): Promise<void> {
    // A second click while the first request is still running is ignored, so one button cannot ask
    // for two rooms at once.
    if (button.disabled) return;
    button.disabled = true;
    try {
      await request();
    } catch (e) {
      // the server's refusal in its own words; anything else is the service out of reach
      this.ui.showToast(e instanceof RoomRefusal ? e.message : unavailableText());
    } finally {
      // Runs after success and failure alike, so a refused player can correct the form and try
      // again.
      button.disabled = false;
    }
  }

  // ---- the room ----------------------------------------------------------------------------------

  private onRoom(v: RoomView): void {
    // Stored before anything is drawn, because the lobby, the bar and `serverId` read the view
    // from this field.
    this.view = v;
    // a reload comes back to the room through the address
    const link = `#room=${v.code}`;
    // `replaceState` adds no history entry and fires no `hashchange`, and the comparison skips the
    // call when the address is already right.
    if (location.hash !== link) history.replaceState(history.state, '', link);
    // Both are needed: the game to show and the player number to see it from. Until both are there
    // the lobby is shown. `showGame` relies on this check for its `!` assertions.
    if (v.game !== null && v.player !== null) {
      void this.showGame(v);
      return;
    }
    this.showLobby();
  }

  private showLobby(): void {
    const v = this.view;
    if (!v) return;
    // If the seats list is already on the page, only the list and the start button are renewed, so
    // the link field keeps its selection while others come and go. Otherwise the whole dialog is
    // built.
    const existing = document.getElementById('online-seats');
    const body = existing ? null : this.openDialog();
    const seats = el(
      'ul',
      { id: 'online-seats', class: 'online-seats' },
      v.seats.map((s) => {
        // An unknown faction id gives undefined; the seat is then drawn with a grey dot and no
        // faction name.
        const f = findFaction(s.factionId);
        const item = el('li', { class: 'online-seat' }, [
          el('span', { class: 'online-dot', style: { background: f?.hex ?? '#888888' } }),
          el('span', { class: 'online-seat-name', text: s.name }),
          el('span', {
            class: 'online-seat-note',
            text: `${f ? factionName(f.id) : ''}${s.seat === 0 ? ` · ${t('online.host')}` : ''}${s.connected ? '' : ` · ${t('online.away')}`}`,
          }),
        ]);
        // Seat 0 is the host. Only the host sees remove buttons, and none on the host's own seat.
        if (v.you === 0 && s.seat !== 0) {
          const remove = this.ui.makeBtn(t('online.remove'), 'var(--btn-attack)', () =>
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
      // A game needs two seats. The host alone sees the button disabled, the second arrival
      // enables it, and it is disabled again if that player goes.
      if (start) start.disabled = v.seats.length < 2;
      return;
    }
    if (!body) return;
    const url = inviteLink(location, v.code);
    const linkField = el('input', {
      id: 'online-link',
      class: 'online-input',
      attrs: { readonly: '', 'aria-label': t('online.inviteLink') },
    });
    linkField.value = url;
    const copy = this.ui.makeBtn(t('online.copyLink'), 'var(--btn-manage)', () => {
      // Selected first, so the text is ready for copying by hand if the browser refuses the write.
      // Where `navigator.clipboard` is absent, `?.` skips the whole chain, including the toasts.
      linkField.select();
      void navigator.clipboard?.writeText(url).then(
        () => this.ui.showToast(t('online.linkCopied')),
        () => this.ui.showToast(t('online.copyByHand')),
      );
    });
    const limit = timeLimits.find((l) => l.value === v.timeLimit)?.label ?? t('online.limitNone');
    body.append(
      el('p', { class: 'online-code' }, [
        `${t('online.roomCode')} `,
        el('strong', { id: 'online-room-code', text: v.code }),
      ]),
      el('div', { class: 'online-link-row' }, [linkField, copy]),
      el('p', {
        class: 'online-note',
        text: t('online.roomLine', { size: v.mapSize, computers: v.aiCount, limit }),
      }),
      el('p', { id: 'online-settings', class: 'online-note', text: difficultySummary(v.difficulty) }),
      seats,
    );
    const buttons: HTMLElement[] = [];
    if (v.you === 0) {
      const start = this.ui.makeBtn(t('online.start'), 'var(--btn-attack)', () =>
        this.conn?.send('lobby', { t: 'start' }),
      );
      start.id = 'online-start';
      start.disabled = v.seats.length < 2;
      buttons.push(start);
    } else body.append(el('p', { class: 'online-note', text: t('online.waitHost') }));
    buttons.push(this.ui.makeBtn(t('online.leave'), 'var(--btn-cancel)', () => this.leave()));
    body.append(el('div', { class: 'dialog-buttons centered' }, buttons));
  }

  // ---- the game ----------------------------------------------------------------------------------

  private async showGame(v: RoomView): Promise<void> {
    const seat = v.player!;
    // In the view this seat is always player 0, which is why the code below compares with 0 to ask
    // whether it is our turn.
    const game = seatView(v.game!, seat);
    // The server sends time remaining, not a time of day, so the two clocks need not agree. With
    // 60000 ms left at a local 5000, the deadline is 65000. Each new view sets it again.
    this.deadline = v.msLeft === null ? null : performance.now() + v.msLeft;
    if (!this.playing) {
      // Set before the await, so a view that arrives while the program loads does not start the
      // game a second time.
      this.playing = true;
      this.dialog?.close();
      const program = (this.program ??= await this.host.program());
      // The player may have left during the load. `leave` has then already run its clean-up, and
      // hooks installed now would not be taken out again.
      if (!program || this.ended) return;
      // Done before the game starts, so the controller already has its remote when the first
      // command can be given.
      this.takeOver(program);
      // a reload (or a second tab) comes back into a game under way
      program.navigation.startPrepared(game, t(game.logs.length > 1 ? 'online.backIn' : 'online.begins'));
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
        // Copied only when turn and acting player are unchanged and that player is this seat. In
        // any other case the new state keeps its own values, so a selection does not carry over
        // into another turn.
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
    // Redraws the treaties if they are open, since this state may have changed them. It does not
    // open them.
    if (document.getElementById(treatiesId)) this.showTreaties(true);
    if (game.phase === 'game_over' && !this.finishedShown) {
      // Views can keep coming after the end, for instance when a seat disconnects; the flag keeps
      // the result from popping up again.
      this.finishedShown = true;
      // on this device only its own seat is a person: the server's game tells who won
      const server = JSON.parse(v.game!) as { winner?: number | null; players: { isHuman?: boolean }[] };
      // `winner` indexes the server's own player list, so it is looked up there and not in the
      // view, where the numbers are traded.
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
    // Looks up `this.conn` at each command, so it uses the connection current at that moment and
    // sends nothing once `leave` has cleared it.
    c.remote = { send: (cmd) => this.conn?.send('cmd', cmd) };
    ui.onOnlineDiplomacy = () => this.showTreaties();
    // The handlers in place before the online game are kept here, both to be called on leaving and
    // to be put back afterwards.
    const exit = ui.onExit;
    const restart = ui.onRestart;
    // Leaves the room first, which also puts the old handlers back, and then runs the original
    // one. `then` is held by the closure, so restoring the slots does not lose it.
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
    // With seat 2, view id 0 becomes 2, 2 becomes 0 and 1 stays 1. The trade is its own inverse,
    // so the same function works in both directions. With no player number yet, seat 0 makes it
    // change nothing.
    const seat = this.view?.player ?? 0;
    return id === 0 ? seat : id === seat ? 0 : id;
  }

  /** The treaties with every other faction; an answer comes back as a toast and a new state. */
  private showTreaties(again = false): void {
    const game = this.program?.controller.game;
    if (!game) return;
    // Without `again` this is a toggle: open closes, closed opens. With `again` it only rebuilds a
    // dialog that is already open, so a new state does not bring back one the player has closed.
    const open = document.getElementById(treatiesId);
    if (open) open.remove();
    if (open && !again) return;
    if (!open && again) return;
    const dlg = openOverlay({ id: treatiesId, level: 240, backdropCloses: true, panelClass: 'online-panel' });
    if (!dlg) return;
    dlg.panel.append(el('h3', { class: 'online-title', text: t('online.diplomacy') }));
    // Rows carry view ids but the server expects its own, so the target is converted here, in the
    // one place where treaties are sent.
    const act = (a: 'war' | 'peace' | 'alliance' | 'break', id: number) =>
      this.conn?.send('cmd', { t: 'treaty', act: a, target: this.serverId(id) });
    const list = el('ul', { class: 'online-seats' });
    for (const p of game.players) {
      if (p.id === 0) continue;
      // The order matters: a fallen faction counts as dead before its old wars or alliances are
      // looked at, and 'dead' gets no buttons below.
      const status = !p.alive
        ? 'dead'
        : isAtWar(game, 0, p.id)
          ? 'war'
          : isAllied(game, 0, p.id)
            ? 'allied'
            : 'neutral';
      // The view shows other people as computer factions, so the seats list is asked instead. It
      // decides the wording: a person is offered a treaty, a computer faction simply gets one.
      const person = this.view?.seats.some((s) => s.player === this.serverId(p.id)) === true;
      const buttons: HTMLElement[] = [];
      const button = (label: MessageKey, colour: string, a: 'war' | 'peace' | 'alliance' | 'break') =>
        buttons.push(this.ui.makeBtn(t(label), colour, () => act(a, p.id)));
      if (status === 'war')
        button(person ? 'online.proposePeace' : 'online.makePeace', 'var(--btn-expand)', 'peace');
      else if (status === 'allied') button('online.breakAlliance', 'var(--btn-attack)', 'break');
      else if (status === 'neutral') {
        // War is offered only against a neighbour; an alliance can be sought from any neutral
        // faction, near or far.
        if (sharesBorder(game.map, 0, p.id)) button('online.declareWar', 'var(--btn-attack)', 'war');
        button(person ? 'online.proposeAlliance' : 'online.ally', 'var(--btn-manage)', 'alliance');
      }
      list.append(
        el('li', { class: 'online-seat' }, [
          el('span', { class: 'online-dot', style: { background: p.colorHex } }),
          el('span', { class: 'online-seat-name', text: playerName(p) }),
          el('span', {
            class: 'online-seat-note',
            text: `${t(treatyNames[status])}${person ? ` · ${t('online.person')}` : ''}`,
          }),
          ...buttons,
        ]),
      );
    }
    dlg.panel.append(
      list,
      el('div', { class: 'dialog-buttons centered' }, [
        this.ui.makeBtn(t('online.close'), 'var(--btn-cancel)', () => dlg.close()),
      ]),
    );
  }

  /** Another person's proposal is answered here and now, whoever's turn it is. */
  private showOffers(v: RoomView): void {
    // Offers are handled one at a time. The next one appears when a later view no longer has the
    // first at its head.
    const offer = v.offers[0];
    const shown = document.getElementById(offerId);
    const key = offer ? `${offer.from}:${offer.kind}` : '';
    // Views arrive for many reasons. If the same offer is already on screen it is left alone, so
    // the buttons are not rebuilt under the player's finger. A dialog whose offer has been
    // withdrawn has a different key and is removed.
    if (shown?.dataset.offer === key) return;
    shown?.remove();
    if (!offer) return;
    const dlg = openOverlay({ id: offerId, level: 260, backdropCloses: false, panelClass: 'online-panel' });
    if (!dlg) return;
    dlg.overlay.dataset.offer = key;
    const answer = (accept: boolean) => {
      dlg.close();
      // `from` goes back just as it came from the server. It was never turned into a view id, so
      // it must not pass through `serverId`.
      this.conn?.send('answer', { from: offer.from, accept });
    };
    dlg.panel.append(
      el('h3', {
        class: 'online-title',
        text: t(offer.kind === 'peace' ? 'online.offerPeace' : 'online.offerAlliance', { name: offer.name }),
      }),
      el('div', { class: 'dialog-buttons centered' }, [
        this.ui.makeBtn(t('online.accept'), 'var(--btn-expand)', () => answer(true)),
        this.ui.makeBtn(t('online.decline'), 'var(--btn-attack)', () => answer(false)),
      ]),
    );
  }

  private onResult(r: CommandResult): void {
    const v = this.view;
    if (!v || !this.program) return;
    // `actor`, `defender` and `v.player` are all server ids, so they are compared without
    // conversion.
    const mine = r.actor === v.player;
    const attacked = r.defender !== undefined && r.defender === v.player;
    if (mine || attacked) this.ui.showToast(r.result.message);
    // The flashes are drawn for everyone in the room, while the message above is only for the two
    // sides concerned.
    for (const f of r.cells) this.program.mapView.addFlash(f.x, f.y, f.color);
  }

  private onStatus(s: 'open' | 'reconnecting' | 'closed'): void {
    if (s === 'reconnecting') {
      // Repeated 'reconnecting' reports keep the one banner; 'open' and 'closed' both take it
      // down.
      if (!this.banner) {
        this.banner = el('div', {
          id: 'online-status',
          class: 'online-status',
          attrs: { role: 'status' },
          text: reconnectingText(),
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
    // Views arrive irregularly, so the countdown needs its own tick. It rewrites only the timer
    // text, not the whole bar.
    this.ticker = setInterval(() => this.updateTimer(), 1000);
    // the bar speaks the language chosen in the game's menu at once
    this.stopLang ??= onLangChange(() => this.updateBar());
  }

  private updateBar(): void {
    const v = this.view;
    const bar = this.bar;
    // Nothing to do before `showBar` has made the bar, which lets `showGame` call this after every
    // view.
    if (!v || !bar) return;
    clear(bar);
    const game = this.program?.controller.game;
    // Undefined once the game is over, which leaves the turn text empty.
    const acting = game && game.phase !== 'game_over' ? game.players[game.currentPlayerIndex] : undefined;
    bar.append(
      el('span', { class: 'online-bar-code', text: `🌐 ${v.code}` }),
      el('span', {
        id: 'online-turn',
        class: 'online-turn',
        text: acting
          ? acting.id === 0
            ? t('online.yourTurn')
            : t('online.theirTurn', { name: playerName(acting) })
          : '',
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
            `${s.name}${s.connected ? '' : ` ${t('online.away')}`}${s.standIn ? ' 🤖' : ''}`,
          ],
        ),
      ),
    );
    if (v.you === 0 && v.timeLimit === 0) {
      for (const s of v.seats) {
        // a stand-in only for a player who is away; taken back by the host or by the player's return
        if (s.seat === 0 || (s.connected && !s.standIn)) continue;
        const b = this.ui.makeBtn(
          t(s.standIn ? 'online.takeBack' : 'online.standIn', { name: s.name }),
          'var(--btn-neutral)',
          () => this.conn?.send('lobby', { t: 'standIn', seat: s.seat, on: !s.standIn }),
        );
        b.classList.add('online-standin');
        bar.append(b);
      }
    }
    // The timer span has just been made anew and is empty; without this call it would stay blank
    // until the next tick.
    this.updateTimer();
  }

  private updateTimer(): void {
    const timer = document.getElementById('online-timer');
    if (!timer) return;
    // Rounded up, so 1200 ms left reads as 2 and zero shows only when the time is really up.
    // `Math.max` holds it there after the deadline, as nothing here ends the turn.
    timer.textContent =
      this.deadline === null
        ? ''
        : t('online.timer', { seconds: Math.max(0, Math.ceil((this.deadline - performance.now()) / 1000)) });
  }

  /** Leaves the room on this device: the seat stays on the server for this browser to take up again. */
  leave(): void {
    if (this.ended) return;
    // Set before the clean-up, so a second call returns at once and a `showGame` still waiting for
    // its program stops.
    this.ended = true;
    this.conn?.close();
    // The treaty, lobby and answer buttons send through `this.conn?.`, so any that are pressed
    // after this do nothing.
    this.conn = null;
    this.dialog?.close();
    this.banner?.remove();
    this.bar?.remove();
    document.getElementById(treatiesId)?.remove();
    document.getElementById(offerId)?.remove();
    // The ticker and the language listener live outside the bar element, so removing the bar does
    // not stop them.
    if (this.ticker) clearInterval(this.ticker);
    this.stopLang?.();
    this.restoreSlots?.();
    // Takes the room out of the address, so a reload does not walk straight back into it. Path and
    // query are kept.
    if (location.hash.startsWith('#room='))
      history.replaceState(history.state, '', location.pathname + location.search);
    // The check keeps an older session from clearing the variable once a newer one holds it.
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
  // The same trade as `serverId` in the session, but from the seat passed in, so it needs no live
  // room.
  const serverId = (id: number) => (id === seat ? 0 : id === 0 ? seat : id);
  // The index in `record.factions` is taken as the view id. With seat 2, row 0 looks at server
  // player 2 and row 2 at server player 0. People are marked human and lose their `aiType`; a row
  // with no matching player is left as it was.
  record.factions = record.factions.map((f, id) =>
    serverPlayers[serverId(id)]?.isHuman === true ? { ...f, human: true, aiType: null } : f,
  );
  return { ...record, mode: 'online' };
}
