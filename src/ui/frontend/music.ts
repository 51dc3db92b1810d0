/**
 * Background music: a play list of the built-in tracks in list or single-track loop, its volume,
 * which tracks take part and in what order. The settings popup of the title screen's "🎵" is in musicPanel.
 * The browser refuses sound before the player's first gesture, so playback is simply asked for
 * again at the next gesture; a refusal is silent.
 */
import { t } from '../../i18n';
import { refusedSettingMessages, tellIfRefused } from '../refusedWrites';
import { after } from '../../platform/schedule';
import * as store from '../../platform/store';
import type { GameUI } from '../GameUI';
import { trackFiles } from './musicCredits';

export interface BgmTrack {
  /** Path of the audio file, relative to the program's base path. */
  file: string;
  /** Text shown in the play list. */
  title: string;
  /** Whether the track takes part in playback. */
  enabled: boolean;
}

export type BgmLoopMode = 'list' | 'single';

export const bgmVolumeKey = 'kestrum_bgm_vol';
export const bgmModeKey = 'kestrum_bgm_mode';
export const bgmEnabledKey = 'kestrum_bgm_enabled';
export const bgmOrderKey = 'kestrum_bgm_order';
/** "1" while the player has silenced the music with the mute toggle. */
export const bgmMutedKey = 'kestrum_bgm_muted';

/** Id of the title screen's music button. */
export const musicButtonId = 'bgm-btn';

export const volumePopupId = 'volume-popup';
const defaultVolume = 0.5;

/** The built-in tracks in their default order, all enabled; the title is the file's base name. */
export function defaultTracks(): BgmTrack[] {
  return trackFiles.map((file) => ({
    file,
    title: (file.split('/').pop() ?? file).replace(/\.[^.]+$/, ''),
    enabled: true,
  }));
}

/** A stored volume: decimal text of a number within 0..1; anything else reads as absent. */
function readVolume(): number | null {
  const text = store.get(bgmVolumeKey);
  if (text === null || text.trim() === '') return null;
  const v = Number(text);
  return Number.isFinite(v) && v >= 0 && v <= 1 ? v : null;
}

/** Restores the four settings (each unreadable one keeps its default), prepares the first track and tries to play. */
export function initBGM(ui: GameUI): void {
  ui.bgmVolume = readVolume() ?? defaultVolume;
  ui.bgmMuted = store.get(bgmMutedKey) === '1';
  const mode = store.get(bgmModeKey);
  if (mode === 'list' || mode === 'single') ui.bgmLoopMode = mode;

  let tracks = ui.bgmTracks.length > 0 ? ui.bgmTracks.slice() : defaultTracks();
  const order = store.getJson(bgmOrderKey);
  if (Array.isArray(order)) {
    const placed: BgmTrack[] = [];
    for (const path of order) {
      const t = tracks.find((tr) => tr.file === path);
      if (t && !placed.includes(t)) placed.push(t);
    }
    tracks = [...placed, ...tracks.filter((t) => !placed.includes(t))];
  }
  const flags = store.getJson(bgmEnabledKey);
  if (Array.isArray(flags)) {
    // the flags were written in the stored order, so they apply to the list as rebuilt above
    for (let i = 0; i < Math.min(flags.length, tracks.length); i++) {
      const f: unknown = flags[i];
      if (typeof f === 'boolean') (tracks[i] as BgmTrack).enabled = f;
    }
  }
  ui.bgmTracks = tracks;
  ui.bgmCurrentIdx = 0;
  loadTrack(ui, 0);
  updateMuteToggles(ui);
  tryPlayBGM(ui);
}

export function enabledTracks(ui: GameUI): BgmTrack[] {
  return ui.bgmTracks.filter((t) => t.enabled);
}

export function isPlaying(a: HTMLAudioElement | null): boolean {
  return a !== null && !a.paused;
}

/** Stops a player for good and lets go of its file. */
function dropPlayer(a: HTMLAudioElement): void {
  try {
    a.pause();
    a.removeAttribute('src');
    a.load();
  } catch {
    // a player that cannot be reset is simply forgotten
  }
}

/** The track each player is for: its file is given to it only when playback is first asked for. */
const playerTracks = new WeakMap<HTMLAudioElement, BgmTrack>();

/** The track the current player is for, or null when there is no player. */
export function currentTrack(ui: GameUI): BgmTrack | null {
  return ui.bgmAudio ? (playerTracks.get(ui.bgmAudio) ?? null) : null;
}

/** A track's compressed copy (Ogg Opus): the WAV's name with `.ogg` in place of `.wav`. */
export function compressedTrackFile(file: string): string {
  return file.replace(/\.wav$/i, '.ogg');
}

/** The file a player should fetch: the compressed copy where the browser plays Ogg Opus, else the WAV. */
export function playableFile(a: HTMLAudioElement, file: string): string {
  let answer = '';
  try {
    answer = typeof a.canPlayType === 'function' ? a.canPlayType('audio/ogg; codecs="opus"') : '';
  } catch {
    // a player that cannot answer gets the WAV
  }
  return answer !== '' ? compressedTrackFile(file) : file;
}

/** A player that fetches nothing until it is asked to play (no source yet, no preloading). */
function newPlayer(track: BgmTrack): HTMLAudioElement | null {
  if (typeof Audio === 'undefined') return null;
  try {
    const a = new Audio();
    a.preload = 'none';
    playerTracks.set(a, track);
    return a;
  } catch {
    return null;
  }
}

/** Gives a player its file the first time it is asked to play. */
function giveSource(a: HTMLAudioElement): void {
  if (a.getAttribute('src')) return;
  const track = playerTracks.get(a);
  if (track) a.src = `./${playableFile(a, track.file)}`;
}

/** Makes the enabled track at `index` current (wrapping around at both ends). */
export function loadTrack(ui: GameUI, index: number): void {
  const enabled = enabledTracks(ui);
  const old = ui.bgmAudio;
  if (enabled.length === 0) {
    if (old) dropPlayer(old);
    ui.bgmAudio = null;
    ui.bgmCurrentIdx = 0;
    updateMusicBtn(ui);
    return;
  }
  let i = Number.isFinite(index) ? Math.trunc(index) : 0;
  if (i < 0) i = enabled.length - 1;
  else if (i >= enabled.length) i = 0;
  ui.bgmCurrentIdx = i;

  const wasPlaying = isPlaying(old);
  if (old) dropPlayer(old);

  const track = enabled[i] as BgmTrack;
  const a = newPlayer(track);
  ui.bgmAudio = a;
  if (a) {
    a.volume = ui.bgmVolume;
    a.loop = ui.bgmLoopMode === 'single';
    a.addEventListener('error', () => {
      if (ui.bgmAudio === a && a.getAttribute('src')) noteUnplayable(ui);
    });
    a.addEventListener('ended', () => {
      if (ui.bgmAudio !== a) return;
      if (a.loop) {
        a.currentTime = 0;
        tryPlayBGM(ui);
      } else {
        loadTrack(ui, ui.bgmCurrentIdx + 1);
        tryPlayBGM(ui);
      }
    });
  }
  if (wasPlaying) tryPlayBGM(ui);
  updateMusicBtn(ui);
  ui.bgmPanelRender?.();
}

/** Asks the platform to start the current player unless it is missing, silent (volume 0) or already playing. */
export function tryPlayBGM(ui: GameUI): void {
  const a = ui.bgmAudio;
  if (!a || ui.bgmMuted || a.volume === 0 || !a.paused) return;
  let request: Promise<void> | undefined;
  try {
    giveSource(a);
    request = a.play();
  } catch {
    return; // refused outright: the next gesture tries again
  }
  const granted = () => {
    if (ui.bgmAudio !== a) return;
    updateMusicBtn(ui);
    ui.bgmPanelRender?.();
  };
  // a refusal before the first gesture is silent; a file that cannot be had (offline) is said once
  const refused = (err: unknown) => {
    if (ui.bgmAudio === a && err instanceof Error && err.name === 'NotSupportedError') noteUnplayable(ui);
  };
  if (request && typeof request.then === 'function') request.then(granted, refused);
  else granted();
}

const toldUnplayable = new WeakSet<GameUI>();

/** How long to wait for a toast on show before saying so. */
const toastWait = 2200;

/**
 * Says once per visit that the music cannot be played (its file did not arrive: offline, most likely).
 * The news comes late and matters little, so it waits until no other toast is showing rather than
 * replace one.
 */
function noteUnplayable(ui: GameUI): void {
  if (toldUnplayable.has(ui)) return;
  toldUnplayable.add(ui);
  const tell = (): void => {
    if (document.getElementById('game-toast')?.classList.contains('visible')) after(toastWait, tell);
    else ui.showToast(t('first.music.unplayable'));
  };
  tell();
}

/** Class of every mute toggle (the title's and the in-game menu's), so that all follow one switch. */
export const muteToggleClass = 'bgm-mute';

function labelMuteToggle(ui: GameUI, b: HTMLElement): void {
  const row = b.dataset.muteStyle === 'row';
  b.textContent = ui.bgmMuted ? (row ? t('first.music.rowOff') : '🔇') : row ? t('first.music.rowOn') : '🔊';
  const action = t(ui.bgmMuted ? 'first.music.unmute' : 'first.music.mute');
  b.title = action;
  // a row says what it does in words; the icon alone gets a name
  if (!row) b.setAttribute('aria-label', action);
}

/** Brings every mute toggle on the page up to date with the switch. */
export function updateMuteToggles(ui: GameUI): void {
  for (const b of Array.from(document.querySelectorAll<HTMLElement>(`.${muteToggleClass}`)))
    labelMuteToggle(ui, b);
}

/** Silences the music or lets it play again; the choice is remembered. */
export function setMuted(ui: GameUI, muted: boolean): void {
  ui.bgmMuted = muted;
  store.set(bgmMutedKey, muted ? '1' : '0');
  if (muted) ui.bgmAudio?.pause();
  else tryPlayBGM(ui);
  updateMusicBtn(ui);
  updateMuteToggles(ui);
}

/** Makes a button a mute toggle: `icon` shows "🔊" or "🔇" alone, `row` a menu row's words as well. */
export function asMuteToggle<T extends HTMLElement>(ui: GameUI, b: T, look: 'icon' | 'row'): T {
  b.classList.add(muteToggleClass);
  b.dataset.muteStyle = look;
  b.addEventListener('click', () => setMuted(ui, !ui.bgmMuted));
  labelMuteToggle(ui, b);
  return b;
}
/** "🎵" at full strength while music plays, "🔇" dimmed otherwise. */
export function updateMusicBtn(ui: GameUI): void {
  const btn = document.getElementById(musicButtonId);
  if (!btn) return;
  const playing = isPlaying(ui.bgmAudio);
  btn.textContent = playing ? '🎵' : '🔇';
  btn.style.opacity = playing ? '1' : '0.4';
}

/** A music setting that is stored on its own: the volume, the loop mode, or the track list (order and switches). */
export type BgmSetting = 'volume' | 'mode' | 'tracks';

/**
 * Writes the music settings the player just changed (all four without `only`). Only the changed
 * one is written, so another tab's change to another setting is never overwritten by this tab's
 * older copy of it. A refused write is told.
 */
export function saveBgmState(ui: GameUI, only?: BgmSetting): void {
  let ok = true;
  if (!only || only === 'volume') ok = store.set(bgmVolumeKey, String(ui.bgmVolume)) && ok;
  if (!only || only === 'mode') ok = store.set(bgmModeKey, ui.bgmLoopMode) && ok;
  if (!only || only === 'tracks') {
    ok = store.set(bgmEnabledKey, JSON.stringify(ui.bgmTracks.map((t) => t.enabled))) && ok;
    ok = store.set(bgmOrderKey, JSON.stringify(ui.bgmTracks.map((t) => t.file))) && ok;
  }
  tellIfRefused(ok, refusedSettingMessages.music);
}
