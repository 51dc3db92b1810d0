/**
 * The music settings popup of the title screen's "🎵": volume, loop mode, and which tracks play in
 * what order. It is fetched on first use; playback itself lives in the music module.
 */
import '../../styles/music.css';
import { t } from '../../i18n';
import { el } from '../../platform/dom';
import type { GameUI } from '../GameUI';
import { closeOverlayElement, openOverlay, type Overlay } from '../widgets';
import {
  currentTrack,
  enabledTracks,
  isPlaying,
  loadTrack,
  saveBgmState,
  tryPlayBGM,
  updateMusicBtn,
  volumePopupId,
  type BgmLoopMode,
  type BgmTrack,
} from './music';
import { musicCredit } from './musicCredits';

/**
 * Keyed weakly by overlay element, so an entry left behind by a popup that closed another way does
 * not keep that element alive.
 */
const openPopups = new WeakMap<HTMLElement, Overlay>();

/**
 * The render hook is cleared first, because a granted start calls it and would redraw a list that
 * is no longer on show. The start itself does nothing while muted, at volume 0 or already playing.
 */
function finishPopup(ui: GameUI): void {
  ui.bgmPanelRender = null;
  tryPlayBGM(ui);
}

/** Closes the settings popup and tries to play (closing it is a gesture too). */
export function closeVolumePanel(ui: GameUI, popup: HTMLElement): void {
  const dlg = openPopups.get(popup);
  if (dlg) {
    // Forgotten before closing, so a repeated call for the same element takes the plain path below
    // instead of closing this handle twice.
    openPopups.delete(popup);
    dlg.close(); // runs finishPopup
    return;
  }
  closeOverlayElement(popup);
  finishPopup(ui);
}

/** Index, among the enabled tracks, of the track the current player is for; -1 when none. */
function currentTrackIndex(ui: GameUI): number {
  // Matches by file and searches only enabled tracks, so a current track that has just been
  // switched off also gives -1.
  const track = currentTrack(ui);
  return track ? enabledTracks(ui).findIndex((t) => t.file === track.file) : -1;
}

function playButton(ui: GameUI, track: BgmTrack): HTMLButtonElement {
  const enabled = enabledTracks(ui);
  // `bgmCurrentIdx` counts enabled tracks only. With A, B (off), C and C playing it is 1, whereas
  // `ui.bgmTracks[1]` would be B.
  const current = enabled[ui.bgmCurrentIdx] === track && isPlaying(ui.bgmAudio);
  const b = ui.makeBtn(current ? '🔊' : '▶', 'var(--btn-neutral)', () => {
    // Looked up at click time, since the enabled list may have changed since the row was drawn; a
    // disabled track gives -1 and the click does nothing.
    const i = enabledTracks(ui).indexOf(track);
    if (i < 0) return;
    loadTrack(ui, i);
    tryPlayBGM(ui);
  });
  b.title = current ? t('screens.music.playing') : t('screens.music.play');
  b.classList.add('bgm-play');
  return b;
}

/**
 * `from` and `to` are positions in the full list, fixed when the row is drawn, so each change of
 * order must redraw the rows.
 */
function moveButton(ui: GameUI, label: string, from: number, to: number): HTMLButtonElement {
  const possible = to >= 0 && to < ui.bgmTracks.length;
  const b = ui.makeBtn(label, 'var(--btn-neutral)', () => {
    if (!possible) return;
    const list = ui.bgmTracks;
    [list[from], list[to]] = [list[to] as BgmTrack, list[from] as BgmTrack];
    saveBgmState(ui, 'tracks');
    // If A plays in A, B, C and moves down, its index goes from 0 to 1. Left at 0, the end of A
    // would load index 1, which is A again.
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
    // The row shares this object with `ui.bgmTracks`, so the flip must come before saving and
    // before `loadTrack`, which both read it.
    track.enabled = !track.enabled;
    saveBgmState(ui, 'tracks');
    if (track.enabled) {
      // There is no player once every track has been switched off, so the first one put back has
      // to be loaded.
      if (!ui.bgmAudio) {
        loadTrack(ui, 0);
        tryPlayBGM(ui);
      } else {
        // the playing track keeps playing; its place among the enabled tracks may have moved
        const i = currentTrackIndex(ui);
        // Putting A back before B and C while C plays moves the index from 1 to 2.
        if (i >= 0) ui.bgmCurrentIdx = i;
      }
    } else {
      // removing any track restarts the list from its first enabled track
      loadTrack(ui, 0);
      if (enabledTracks(ui).length > 0) tryPlayBGM(ui);
    }
    ui.bgmPanelRender?.();
  });
  b.title = track.enabled ? t('screens.music.remove') : t('screens.music.putBack');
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
    attrs: { type: 'range', min: '0', max: '100', step: '1', 'aria-label': t('screens.music.volume') },
  });
  slider.value = String(percent);
  slider.addEventListener('input', () => {
    // Text that is not a number becomes 0, and the result stays a whole percentage: "37" is stored
    // as 0.37.
    const v = Math.min(100, Math.max(0, Math.round(Number(slider.value)) || 0));
    volNum.textContent = `${v}%`;
    ui.bgmVolume = v / 100;
    // `loadTrack` copies the volume only into a new player, so the live one is set here, before
    // `tryPlayBGM` checks it for 0.
    if (ui.bgmAudio) ui.bgmAudio.volume = ui.bgmVolume;
    saveBgmState(ui, 'volume');
    updateMusicBtn(ui);
    if (ui.bgmVolume > 0) tryPlayBGM(ui);
  });

  const modeButtons: [BgmLoopMode, HTMLButtonElement][] = [];
  const markMode = () => {
    for (const [m, b] of modeButtons) b.classList.toggle('active', m === ui.bgmLoopMode);
  };
  for (const [mode, label] of [
    ['list', t('screens.music.loopList')],
    ['single', t('screens.music.loopOne')],
  ] as const) {
    const b = ui.makeBtn(label, 'var(--btn-neutral)', () => {
      ui.bgmLoopMode = mode;
      // The live player needs its own update; later ones take the mode in `loadTrack`.
      if (ui.bgmAudio) ui.bgmAudio.loop = mode === 'single';
      saveBgmState(ui, 'mode');
      markMode();
    });
    b.classList.add('bgm-mode');
    b.dataset.mode = mode;
    modeButtons.push([mode, b]);
  }
  markMode();

  const list = el('div', { class: 'bgm-track-list' });
  // `loadTrack` and a granted start call this hook, which keeps the play buttons in step when a
  // track ends and the next begins.
  ui.bgmPanelRender = () => renderTrackList(ui, list);
  ui.bgmPanelRender();

  dlg.panel.append(
    el('h3', { class: 'bgm-title', text: t('screens.music.title') }),
    el('div', { class: 'bgm-vol-row' }, [
      el('span', { class: 'bgm-label', text: t('screens.music.volume') }),
      volNum,
    ]),
    slider,
    el(
      'div',
      { class: 'bgm-modes' },
      modeButtons.map(([, b]) => b),
    ),
    el('div', { class: 'bgm-label bgm-list-label', text: t('screens.music.list') }),
    list,
    el('div', { class: 'bgm-credit', text: musicCredit() }),
    el('div', { class: 'dialog-buttons centered' }, [
      ui.makeBtn(t('screens.ok'), 'var(--btn-expand)', () => closeVolumePanel(ui, dlg.overlay)),
    ]),
  );
}
