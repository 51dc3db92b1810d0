/**
 * Which open tab of this profile is playing. Every tab may hold a game, but only the one holding the
 * play lock writes the auto slot. The tabs tell one another over a BroadcastChannel: a tab that
 * starts playing takes the lock from whoever held it (that tab is told and stops writing), a tab
 * that leaves its game or closes lets it go, and a newly opened tab asks who is playing, so that
 * "is another tab playing?" is known at once when the player starts a game.
 */
import { random } from './random';

type Message =
  | { t: 'hello'; id: string }
  | { t: 'playing'; id: string }
  | { t: 'takeover'; id: string }
  | { t: 'idle'; id: string };

/** The channel's part that the lock uses; tests hand in a pair of linked stand-ins. */
export interface LockChannel {
  postMessage(message: Message): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export const playChannelName = 'kestrum_play';

/** A name for this tab that no other open tab has. */
function tabId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return c?.randomUUID?.() ?? `${Date.now().toString(36)}-${random().toString(36).slice(2)}`;
}

function isMessage(v: unknown): v is Message {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as { t?: unknown; id?: unknown };
  return typeof m.id === 'string' && ['hello', 'playing', 'takeover', 'idle'].includes(m.t as string);
}

export class PlayLock {
  readonly id: string;
  /** This tab holds the lock. */
  holding = false;
  /** Another tab took the lock from this one, and this tab has not taken it back: it must not write the auto slot. */
  lost = false;
  /** Called when another tab took the lock from this one. */
  onLost: (() => void) | null = null;
  private readonly others = new Set<string>();

  constructor(
    private readonly channel: LockChannel | null,
    id = tabId(),
  ) {
    this.id = id;
    if (!channel) return;
    channel.onmessage = (ev) => this.receive(ev.data);
    channel.postMessage({ t: 'hello', id: this.id });
  }

  /** Whether another tab holds the lock now. */
  get otherTabPlaying(): boolean {
    return !this.holding && this.others.size > 0;
  }

  /** Takes the lock (from another tab, which is told). */
  take(): void {
    this.others.clear();
    this.holding = true;
    this.lost = false;
    this.channel?.postMessage({ t: 'takeover', id: this.id });
  }

  /** Lets the lock go: this tab's game ended or the tab closes. */
  release(): void {
    this.lost = false;
    if (!this.holding) return;
    this.holding = false;
    this.channel?.postMessage({ t: 'idle', id: this.id });
  }

  private receive(data: unknown): void {
    if (!isMessage(data) || data.id === this.id) return;
    switch (data.t) {
      case 'hello':
        if (this.holding) this.channel?.postMessage({ t: 'playing', id: this.id });
        break;
      case 'playing':
        this.others.add(data.id);
        break;
      case 'takeover':
        this.others.clear();
        this.others.add(data.id);
        if (this.holding) {
          this.holding = false;
          this.lost = true;
          this.onLost?.();
        }
        break;
      case 'idle':
        this.others.delete(data.id);
        break;
    }
  }
}

/** The page's lock over the browser's BroadcastChannel; without one, every tab plays alone. */
export function openPlayLock(): PlayLock {
  const BC = (globalThis as { BroadcastChannel?: new (name: string) => LockChannel }).BroadcastChannel;
  let channel: LockChannel | null;
  try {
    channel = BC ? new BC(playChannelName) : null;
  } catch {
    channel = null;
  }
  const lock = new PlayLock(channel);
  globalThis.addEventListener?.('pagehide', () => lock.release());
  return lock;
}
