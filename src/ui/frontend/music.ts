/**
 * Background music: a play list of the built-in tracks in list or single-track loop, its volume,
 * which tracks take part and in what order, and the settings popup of the title screen's "🎵".
 * The browser refuses sound before the player's first gesture, so playback is simply asked for
 * again at the next gesture; a refusal is silent.
 */
import { el } from '../../platform/dom';
import * as store from '../../platform/store';
import type { GameUI } from '../GameUI';
import { closeOverlayElement, openOverlay, type Overlay } from '../widgets';
import { musicCredit, trackFiles } from './musicCredits';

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
  tryPlayBGM(ui);
}

function enabledTracks(ui: GameUI): BgmTrack[] {
  return ui.bgmTracks.filter((t) => t.enabled);
}

function isPlaying(a: HTMLAudioElement | null): boolean {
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

function newPlayer(file: string): HTMLAudioElement | null {
  if (typeof Audio === 'undefined') return null;
  try {
    const a = new Audio();
    a.preload = 'auto';
    a.src = `./${file}`;
    return a;
  } catch {
    return null;
  }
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
  const a = newPlayer(track.file);
  ui.bgmAudio = a;
  if (a) {
    a.volume = ui.bgmVolume;
    a.loop = ui.bgmLoopMode === 'single';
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
  if (!a || a.volume === 0 || !a.paused) return;
  let request: Promise<void> | undefined;
  try {
    request = a.play();
  } catch {
    return; // refused outright: the next gesture tries again
  }
  const granted = () => {
    if (ui.bgmAudio !== a) return;
    updateMusicBtn(ui);
    ui.bgmPanelRender?.();
  };
  if (request && typeof request.then === 'function') request.then(granted, () => {});
  else granted();
}

/** "🎵" at full strength while music plays, "🔇" dimmed otherwise. */
export function updateMusicBtn(ui: GameUI): void {
  const btn = document.getElementById(musicButtonId);
  if (!btn) return;
  const playing = isPlaying(ui.bgmAudio);
  btn.textContent = playing ? '🎵' : '🔇';
  btn.style.opacity = playing ? '1' : '0.4';
}

/** Writes the four music settings together. */
export function saveBgmState(ui: GameUI): void {
  store.set(bgmVolumeKey, String(ui.bgmVolume));
  store.set(bgmModeKey, ui.bgmLoopMode);
  store.set(bgmEnabledKey, JSON.stringify(ui.bgmTracks.map((t) => t.enabled)));
  store.set(bgmOrderKey, JSON.stringify(ui.bgmTracks.map((t) => t.file)));
}

const openPopups = new WeakMap<HTMLElement, Overlay>();

function finishPopup(ui: GameUI): void {
  ui.bgmPanelRender = null;
  tryPlayBGM(ui);
}

/** Closes the settings popup and tries to play (closing it is a gesture too). */
export function closeVolumePanel(ui: GameUI, popup: HTMLElement): void {
  const dlg = openPopups.get(popup);
  if (dlg) {
    openPopups.delete(popup);
    dlg.close(); // runs finishPopup
    return;
  }
  closeOverlayElement(popup);
  finishPopup(ui);
}

/** Index, among the enabled tracks, of the track the current player plays; -1 when none. */
function currentTrackIndex(ui: GameUI): number {
  const a = ui.bgmAudio;
  if (!a) return -1;
  const raw = a.getAttribute('src') ?? a.src;
  let name = raw;
  try {
    name = decodeURIComponent(raw);
  } catch {
    // a malformed address is compared as it stands
  }
  name = name.split('/').pop() ?? name;
  if (name === '') return -1;
  return enabledTracks(ui).findIndex((t) => t.file.endsWith(name));
}

function playButton(ui: GameUI, track: BgmTrack): HTMLButtonElement {
  const enabled = enabledTracks(ui);
  const current = enabled[ui.bgmCurrentIdx] === track && isPlaying(ui.bgmAudio);
  const b = ui.makeBtn(current ? '🔊' : '▶', 'var(--btn-neutral)', () => {
    const i = enabledTracks(ui).indexOf(track);
    if (i < 0) return;
    loadTrack(ui, i);
    tryPlayBGM(ui);
  });
  b.title = current ? '正在播放' : '播放';
  b.classList.add('bgm-play');
  return b;
}

function moveButton(ui: GameUI, label: string, from: number, to: number): HTMLButtonElement {
  const possible = to >= 0 && to < ui.bgmTracks.length;
  const b = ui.makeBtn(label, 'var(--btn-neutral)', () => {
    if (!possible) return;
    const list = ui.bgmTracks;
    [list[from], list[to]] = [list[to] as BgmTrack, list[from] as BgmTrack];
    saveBgmState(ui);
    const i = currentTrackIndex(ui);
    if (i >= 0) ui.bgmCurrentIdx = i;
    ui.bgmPanelRender?.();
  });
  b.classList.add('bgm-move');
  if (!possible) {
    b.disabled = true;
    b.classList.add('faint');
  }
  return b;
}

function toggleButton(ui: GameUI, track: BgmTrack): HTMLButtonElement {
  const b = ui.makeBtn(track.enabled ? '✕' : '+', track.enabled ? '#7b241c' : '#1e8449', () => {
    track.enabled = !track.enabled;
    saveBgmState(ui);
    if (track.enabled) {
      if (!ui.bgmAudio) {
        loadTrack(ui, 0);
        tryPlayBGM(ui);
      } else {
        // the playing track keeps playing; its place among the enabled tracks may have moved
        const i = currentTrackIndex(ui);
        if (i >= 0) ui.bgmCurrentIdx = i;
      }
    } else {
      // removing any track restarts the list from its first enabled track
      loadTrack(ui, 0);
      if (enabledTracks(ui).length > 0) tryPlayBGM(ui);
    }
    ui.bgmPanelRender?.();
  });
  b.title = track.enabled ? '从列表中踢出' : '加回列表';
  b.classList.add('bgm-toggle');
  return b;
}

function renderTrackList(ui: GameUI, list: HTMLElement): void {
  list.replaceChildren(
    ...ui.bgmTracks.map((track, i) =>
      el(
        'div',
        { class: `bgm-track${track.enabled ? '' : ' disabled'}`, attrs: { 'data-file': track.file } },
        [
          el('span', { class: 'bgm-track-pos', text: `${i + 1}.` }),
          el('span', { class: 'bgm-track-title', text: track.title }),
          playButton(ui, track),
          moveButton(ui, '↑', i, i - 1),
          moveButton(ui, '↓', i, i + 1),
          toggleButton(ui, track),
        ],
      ),
    ),
  );
}

/** Opens the music settings, or closes them when they are open. */
export function showVolumePopup(ui: GameUI): void {
  const existing = document.getElementById(volumePopupId);
  if (existing) {
    closeVolumePanel(ui, existing);
    return;
  }
  const dlg = openOverlay({
    id: volumePopupId,
    level: 250,
    backdropCloses: true,
    class: 'bgm-overlay',
    panelClass: 'bgm-panel',
    onClose: () => finishPopup(ui),
  });
  if (!dlg) return;
  openPopups.set(dlg.overlay, dlg);

  const percent = Math.round(ui.bgmVolume * 100);
  const volNum = el('span', { id: 'vol-num', class: 'bgm-vol-num', text: `${percent}%` });
  const slider = el('input', {
    class: 'bgm-slider',
    attrs: { type: 'range', min: '0', max: '100', step: '1', 'aria-label': '音量' },
  });
  slider.value = String(percent);
  slider.addEventListener('input', () => {
    const v = Math.min(100, Math.max(0, Math.round(Number(slider.value)) || 0));
    volNum.textContent = `${v}%`;
    ui.bgmVolume = v / 100;
    if (ui.bgmAudio) ui.bgmAudio.volume = ui.bgmVolume;
    saveBgmState(ui);
    updateMusicBtn(ui);
    if (ui.bgmVolume > 0) tryPlayBGM(ui);
  });

  const modeButtons: [BgmLoopMode, HTMLButtonElement][] = [];
  const markMode = () => {
    for (const [m, b] of modeButtons) b.classList.toggle('active', m === ui.bgmLoopMode);
  };
  for (const [mode, label] of [
    ['list', '🔁 列表循环'],
    ['single', '🔂 单曲循环'],
  ] as const) {
    const b = ui.makeBtn(label, 'var(--btn-neutral)', () => {
      ui.bgmLoopMode = mode;
      if (ui.bgmAudio) ui.bgmAudio.loop = mode === 'single';
      saveBgmState(ui);
      markMode();
    });
    b.classList.add('bgm-mode');
    b.dataset.mode = mode;
    modeButtons.push([mode, b]);
  }
  markMode();

  const list = el('div', { class: 'bgm-track-list' });
  ui.bgmPanelRender = () => renderTrackList(ui, list);
  ui.bgmPanelRender();

  dlg.panel.append(
    el('h3', { class: 'bgm-title', text: '🎵 音乐设置' }),
    el('div', { class: 'bgm-vol-row' }, [el('span', { class: 'bgm-label', text: '音量' }), volNum]),
    slider,
    el(
      'div',
      { class: 'bgm-modes' },
      modeButtons.map(([, b]) => b),
    ),
    el('div', { class: 'bgm-label bgm-list-label', text: '播放列表（点击↑↓改变顺序）' }),
    list,
    el('div', { class: 'bgm-credit', text: musicCredit }),
    el('div', { class: 'dialog-buttons centered' }, [
      ui.makeBtn('确定', 'var(--btn-expand)', () => closeVolumePanel(ui, dlg.overlay)),
    ]),
  );
}
