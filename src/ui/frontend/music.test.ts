// @vitest-environment happy-dom
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameUI, loadFrontEndScreens } from '../GameUI';
import { MemoryStore, setStore } from '../../platform/store';

// the screens are fetched on first use; here they are at hand from the start
beforeAll(loadFrontEndScreens);

/** A stand-in for the platform's audio player: plays when allowed, ends when told to. */
class FakeAudio extends EventTarget {
  /**
   * Static because the GameUI creates the players itself: a test can only set their behaviour
   * beforehand, for the whole class.
   */
  static refuse = false;
  static created: FakeAudio[] = [];
  /** What `canPlayType` answers for Ogg Opus; null: the player has no `canPlayType`. */
  static opus: string | null = null;
  /**
   * Empty means that no source has been given yet; the tests of loading on demand rely on this.
   */
  src = '';
  preload = '';
  volume = 1;
  /**
   * Only a flag here: finish() sends 'ended' even when it is set, so that the handler's own repeat
   * can be tested.
   */
  loop = false;
  /**
   * A new player is not running; only a successful play() clears this.
   */
  paused = true;
  currentTime = 0;
  plays = 0;
  constructor() {
    super();
    FakeAudio.created.push(this);
    // The method is put on the instance only when an answer is set, so that null gives a player
    // without any canPlayType, and not one that answers null.
    if (FakeAudio.opus !== null) {
      // Copied at construction: changing FakeAudio.opus later leaves players already made as they
      // are.
      const answer = FakeAudio.opus;
      (this as unknown as { canPlayType: (t: string) => string }).canPlayType = (t) =>
        t.startsWith('audio/ogg') && t.includes('opus') ? answer : '';
    }
  }
  /**
   * A refusal rejects and leaves `paused` true, as a browser does when it blocks sound before a
   * user gesture. Success clears `paused` at once, but the promise settles later, which is why
   * tests call flush() before they look at the button.
   */
  play(): Promise<void> {
    if (FakeAudio.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    this.plays++;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  /**
   * Answers from the field, so a source set as a property is also seen by code that asks for the
   * attribute. Without a source it gives '' and not null.
   */
  getAttribute(name: string): string | null {
    return name === 'src' ? this.src : null;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  /**
   * Nothing is fetched here, but code that calls load() must find it.
   */
  load(): void {}
  /** The track reaches its end. */
  finish(): void {
    // The player has stopped before the event goes out, so when a test later sees `paused` false,
    // the handler has started playback again.
    this.paused = true;
    // dispatchEvent runs its listeners before it returns, so the next track can be checked
    // straight after finish().
    this.dispatchEvent(new Event('ended'));
  }
}

/**
 * The default order of the list. The paths are also the keys in the stored order and the data-file
 * of the rows.
 */
const files = ['audio/Tea Time Again.wav', 'audio/Cyber Waiting.wav', 'audio/Pyrrhic Victory.wav'];
const [tea, cyber, pyrrhic] = files as [string, string, string];

let mem: MemoryStore;
/**
 * A timer callback runs only after the pending promise callbacks, so whatever waits on play() has
 * been done when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Builds the page anew with the music button, which lies outside the layer, in place before the
 * GameUI is made. The store is left alone, so a second call within a test acts as a restart with
 * the settings saved so far.
 */
function makeUI(): GameUI {
  document.body.replaceChildren();
  const btn = document.createElement('button');
  btn.id = 'bgm-btn';
  document.body.appendChild(btn);
  const layer = document.createElement('div');
  document.body.appendChild(layer);
  return new GameUI(layer);
}

/**
 * Looked up on each call because makeUI replaces the button.
 */
const musicBtn = () => document.getElementById('bgm-btn') as HTMLElement;
/**
 * The cast holds because the global Audio is FakeAudio during a test. To be used only while there
 * is a player, since bgmAudio can be null.
 */
const audio = (ui: GameUI) => ui.bgmAudio as unknown as FakeAudio;
/**
 * Brings the source back to the form used in `files`: './audio/Tea%20Time%20Again.wav' gives
 * 'audio/Tea Time Again.wav'. The result is null without a player and '' for a player that has no
 * source yet.
 */
const playingFile = (ui: GameUI) =>
  ui.bgmAudio ? decodeURIComponent(audio(ui).src).replace('./', '') : null;
const trackRows = () => Array.from(document.querySelectorAll<HTMLElement>('#volume-popup .bgm-track'));
/**
 * Found by file and not by position, so it still gives the right row after the tracks have been
 * moved.
 */
const rowOf = (file: string) => trackRows().find((r) => r.dataset.file === file)!;
const press = (root: ParentNode, text: string) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>('button'))
    .find((b) => b.textContent === text)!
    .click();
/**
 * Setting `value` from code sends no event, so the 'input' that dragging would cause is sent by
 * hand. The slider counts in percent: 37 becomes a volume of 0.37.
 */
const slide = (value: number) => {
  const s = document.querySelector<HTMLInputElement>('#volume-popup .bgm-slider')!;
  s.value = String(value);
  s.dispatchEvent(new Event('input'));
};

// The static fields outlive a test and have to be reset. Audio must be replaced before makeUI,
// since the GameUI creates its first player while it is built.
beforeEach(() => {
  FakeAudio.refuse = false;
  FakeAudio.created = [];
  FakeAudio.opus = null;
  vi.stubGlobal('Audio', FakeAudio);
  mem = new MemoryStore();
  setStore(mem);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('restoring the settings', () => {
  it('a fresh store gives 50 %, list loop and the three tracks in order, and the first plays', async () => {
    const ui = makeUI();
    expect(ui.bgmVolume).toBe(0.5);
    expect(ui.bgmLoopMode).toBe('list');
    expect(ui.bgmTracks).toEqual([
      { file: tea, title: 'Tea Time Again', enabled: true },
      { file: cyber, title: 'Cyber Waiting', enabled: true },
      { file: pyrrhic, title: 'Pyrrhic Victory', enabled: true },
    ]);
    // Checked without waiting: the first track is chosen and given its source during construction.
    expect(playingFile(ui)).toBe(tea);
    expect(audio(ui).volume).toBe(0.5);
    expect(audio(ui).loop).toBe(false);
    await flush();
    expect(audio(ui).paused).toBe(false);
    expect(musicBtn().textContent).toBe('🎵');
    expect(musicBtn().style.opacity).toBe('1');
  });

  // The flags go with the positions of the stored order, not of the default one: the second flag,
  // false, belongs to tea, which is second here. Read against the default order it would have
  // switched off cyber.
  it('a stored order 3, 1, 2 with flags true, false, true comes back exactly so', () => {
    mem.setItem('kestrum_bgm_order', JSON.stringify([pyrrhic, tea, cyber]));
    mem.setItem('kestrum_bgm_enabled', JSON.stringify([true, false, true]));
    const ui = makeUI();
    expect(ui.bgmTracks.map((t) => [t.file, t.enabled])).toEqual([
      [pyrrhic, true],
      [tea, false],
      [cyber, true],
    ]);
    expect(playingFile(ui)).toBe(pyrrhic);
  });

  // Each row damages one or two stored values and expects defaults for those alone, the others
  // being kept. An empty volume needs its own case because Number('') is 0, which would pass for a
  // valid silence. In the order row, cyber counts once, the unknown path and the 3 drop out, and
  // tea and pyrrhic follow in default order.
  it.each([
    [
      'volume not a number, mode kept',
      { vol: 'abc', mode: 'single' },
      0.5,
      'single',
      files,
      [true, true, true],
    ],
    ['volume out of range', { vol: '7' }, 0.5, 'list', files, [true, true, true]],
    ['empty volume', { vol: '' }, 0.5, 'list', files, [true, true, true]],
    ['unknown mode, volume kept', { vol: '0.37', mode: 'shuffle' }, 0.37, 'list', files, [true, true, true]],
    [
      'order not JSON, flags kept',
      { order: '[bad', enabled: '[false,true,true]' },
      0.5,
      'list',
      files,
      [false, true, true],
    ],
    [
      'order not an array, flags not JSON',
      { order: '"audio/x.wav"', enabled: 'nope' },
      0.5,
      'list',
      files,
      [true, true, true],
    ],
    [
      'unknown and repeated paths skipped, missing tracks appended',
      { order: JSON.stringify([cyber, 'audio/gone.wav', cyber, 3]) },
      0.5,
      'list',
      [cyber, tea, pyrrhic],
      [true, true, true],
    ],
    [
      'short flag list, odd entries skipped',
      { enabled: '[false, "no"]' },
      0.5,
      'list',
      files,
      [false, true, true],
    ],
  ])('%s', (_name, stored, vol, mode, order, enabled) => {
    // The keys of `stored` are the endings of the store's keys: `vol` is written to
    // kestrum_bgm_vol. This has to come before makeUI, which reads them.
    for (const [k, v] of Object.entries(stored)) mem.setItem(`kestrum_bgm_${k}`, v);
    const ui = makeUI();
    // An out-of-range '7' gives the default 0.5; it is not cut down to the maximum of 1.
    expect(ui.bgmVolume).toBe(vol);
    expect(ui.bgmLoopMode).toBe(mode);
    expect(ui.bgmTracks.map((t) => t.file)).toEqual(order);
    // For '[false, "no"]' the first flag is taken, the odd second entry is skipped, and the
    // missing third leaves its track enabled.
    expect(ui.bgmTracks.map((t) => t.enabled)).toEqual(enabled);
  });

  it('a refused start is silent and the next gesture starts the music', async () => {
    // Set before makeUI, because the GameUI already tries to play while it is built.
    FakeAudio.refuse = true;
    const ui = makeUI();
    await flush();
    expect(audio(ui).paused).toBe(true);
    expect(musicBtn().textContent).toBe('🔇');
    expect(musicBtn().style.opacity).toBe('0.4');
    FakeAudio.refuse = false;
    // Stands for what a user gesture triggers: the same player is asked again, this time without a
    // refusal.
    ui.tryPlayBGM();
    await flush();
    expect(audio(ui).paused).toBe(false);
    expect(musicBtn().textContent).toBe('🎵');
  });

  it('settings changed in the popup survive a restart', () => {
    const ui = makeUI();
    ui.showVolumePopup();
    slide(37);
    press(document, '🔂 单曲循环');
    // Tea moves from first to second, giving cyber, tea, pyrrhic; switching pyrrhic off next
    // leaves the flags true, true, false in that order.
    press(rowOf(tea), '↓');
    press(rowOf(pyrrhic), '✕');
    expect(mem.getItem('kestrum_bgm_vol')).toBe('0.37');
    expect(mem.getItem('kestrum_bgm_mode')).toBe('single');
    // A new GameUI on the same store. Nothing was saved explicitly, so each change must have been
    // written when it was made.
    const again = makeUI();
    expect(again.bgmVolume).toBe(0.37);
    expect(again.bgmLoopMode).toBe('single');
    expect(again.bgmTracks.map((t) => [t.file, t.enabled])).toEqual([
      [cyber, true],
      [tea, true],
      [pyrrhic, false],
    ]);
    expect(audio(again).loop).toBe(true);
  });
});

describe('playback', () => {
  it('list loop advances past disabled tracks and wraps around; single loop repeats', async () => {
    const ui = makeUI();
    // Set directly, past the popup, so nothing is reloaded by itself; loadTrack(0) then starts
    // from the shortened list.
    ui.bgmTracks[1]!.enabled = false;
    ui.loadTrack(0);
    ui.tryPlayBGM();
    audio(ui).finish();
    expect(playingFile(ui)).toBe(pyrrhic);
    // The index counts enabled tracks only. With cyber off the list is tea, pyrrhic, so pyrrhic is
    // 1 here and not 2.
    expect(ui.bgmCurrentIdx).toBe(1);
    await flush();
    expect(audio(ui).paused).toBe(false);
    audio(ui).finish();
    expect(playingFile(ui)).toBe(tea);
    // After index 1 of two enabled tracks comes 2, which wraps to 0.
    expect(ui.bgmCurrentIdx).toBe(0);
    expect(audio(ui).paused).toBe(false);

    ui.showVolumePopup();
    press(document, '🔂 单曲循环');
    const player = audio(ui);
    expect(player.loop).toBe(true);
    // Any position other than the start, to show that the repeat rewinds.
    player.currentTime = 42;
    player.finish();
    // Single loop keeps the same player and starts it again, where list loop moves on to another
    // track.
    expect(audio(ui)).toBe(player);
    expect(player.currentTime).toBe(0);
    expect(player.paused).toBe(false);

    press(document, '🔁 列表循环');
    audio(ui).finish();
    // Back in list mode the next track counts from tea, which was repeating; cyber is still off,
    // so pyrrhic follows.
    expect(playingFile(ui)).toBe(pyrrhic);
  });

  // With three enabled tracks, -1 leads to the last index, 2, and 3 leads back to 0.
  it('loadTrack wraps indices at both ends', () => {
    const ui = makeUI();
    ui.loadTrack(-1);
    expect([ui.bgmCurrentIdx, playingFile(ui)]).toEqual([2, pyrrhic]);
    ui.loadTrack(3);
    expect([ui.bgmCurrentIdx, playingFile(ui)]).toEqual([0, tea]);
  });

  it('an old player that ends after being replaced changes nothing', () => {
    const ui = makeUI();
    const first = audio(ui);
    ui.loadTrack(2);
    // If the replaced player were still heeded, its end would move the list on from index 2 to
    // tea. Pyrrhic staying shows that it is ignored.
    first.finish();
    expect(playingFile(ui)).toBe(pyrrhic);
  });
});

describe('music settings popup', () => {
  it('opens with the stored values, toggles, and a backdrop click closes it and tries to play', async () => {
    mem.setItem('kestrum_bgm_vol', '0.37');
    // Keeps the music stopped at first, so that the attempt to play on closing can be seen at the
    // end.
    FakeAudio.refuse = true;
    const ui = makeUI();
    ui.showVolumePopup();
    expect(document.getElementById('vol-num')?.textContent).toBe('37%');
    expect(document.querySelector<HTMLInputElement>('#volume-popup .bgm-slider')?.value).toBe('37');
    expect(document.querySelector('#volume-popup .bgm-mode.active')?.textContent).toBe('🔁 列表循环');
    // Set only while the popup is open; each way of closing checked here has to put it back to
    // null.
    expect(ui.bgmPanelRender).not.toBeNull();
    ui.showVolumePopup();
    expect(document.getElementById('volume-popup')).toBeNull();
    expect(ui.bgmPanelRender).toBeNull();

    ui.showVolumePopup();
    FakeAudio.refuse = false;
    // The id belongs to the outer element, so this is a click on the backdrop.
    (document.getElementById('volume-popup') as HTMLElement).click();
    expect(document.getElementById('volume-popup')).toBeNull();
    expect(ui.bgmPanelRender).toBeNull();
    await flush();
    expect(audio(ui).paused).toBe(false);

    ui.showVolumePopup();
    press(document, '确定');
    expect(document.getElementById('volume-popup')).toBeNull();
  });

  it('volume 0 silences without pausing; a restart at 0 stays silent until the slider moves up', async () => {
    const ui = makeUI();
    await flush();
    ui.showVolumePopup();
    slide(0);
    expect(audio(ui).volume).toBe(0);
    // Turning down to 0 during playback leaves the player running, so the button still shows 🎵.
    expect(audio(ui).paused).toBe(false);
    expect(musicBtn().textContent).toBe('🎵');
    expect(mem.getItem('kestrum_bgm_vol')).toBe('0');

    const again = makeUI();
    await flush();
    // At a stored volume of 0 playback is not begun at all, unlike the running player above. A
    // gesture changes nothing about that; only raising the slider starts it.
    expect(audio(again).paused).toBe(true);
    expect(musicBtn().textContent).toBe('🔇');
    again.tryPlayBGM();
    await flush();
    expect(audio(again).paused).toBe(true);
    again.showVolumePopup();
    slide(20);
    await flush();
    expect(audio(again).volume).toBe(0.2);
    expect(audio(again).paused).toBe(false);
    expect(musicBtn().textContent).toBe('🎵');
  });

  it('the play buttons: current track shows 🔊; ▶ on another switches; ▶ on a disabled track does nothing', async () => {
    const ui = makeUI();
    await flush();
    ui.showVolumePopup();
    // Looks the button up on each call, so that it is found even if the list was drawn again after
    // a click.
    const playBtn = (file: string) => rowOf(file).querySelector<HTMLButtonElement>('.bgm-play')!;
    expect([playBtn(tea).textContent, playBtn(tea).title]).toEqual(['🔊', '正在播放']);
    expect([playBtn(cyber).textContent, playBtn(cyber).title]).toEqual(['▶', '播放']);
    playBtn(cyber).click();
    await flush();
    expect(playingFile(ui)).toBe(cyber);
    expect(playBtn(cyber).textContent).toBe('🔊');
    expect(playBtn(tea).textContent).toBe('▶');

    press(rowOf(pyrrhic), '✕');
    await flush();
    // Taken after the removal has settled, because removing a track restarts playback and may
    // bring a new player. From here on, the click on the disabled track must change neither player
    // nor index.
    const player = audio(ui);
    const idx = ui.bgmCurrentIdx;
    expect(rowOf(pyrrhic).classList.contains('disabled')).toBe(true);
    expect(rowOf(pyrrhic).querySelector<HTMLButtonElement>('.bgm-toggle')!.title).toBe('加回列表');
    playBtn(pyrrhic).click();
    expect(audio(ui)).toBe(player);
    expect(ui.bgmCurrentIdx).toBe(idx);
  });

  it('removing a track restarts from the first enabled one; removing all drops the player; re-adding plays', async () => {
    const ui = makeUI();
    ui.showVolumePopup();
    rowOf(pyrrhic).querySelector<HTMLButtonElement>('.bgm-play')!.click();
    await flush();
    // Cyber is not the track playing, yet its removal still restarts the music from the first
    // enabled track, tea.
    press(rowOf(cyber), '✕');
    await flush();
    expect(playingFile(ui)).toBe(tea);
    expect(ui.bgmCurrentIdx).toBe(0);
    expect(audio(ui).paused).toBe(false);

    press(rowOf(tea), '✕');
    await flush();
    expect(playingFile(ui)).toBe(pyrrhic);
    // Kept aside because bgmAudio becomes null with the last track, and the dropped player must
    // still be seen to have stopped.
    const last = audio(ui);
    press(rowOf(pyrrhic), '✕');
    expect(ui.bgmAudio).toBeNull();
    expect(last.paused).toBe(true);
    expect(musicBtn().textContent).toBe('🔇');
    expect(mem.getItem('kestrum_bgm_enabled')).toBe('[false,false,false]');

    // Cyber is now the only enabled track, so adding it back makes a player and starts it without
    // a further press.
    press(rowOf(cyber), '+');
    await flush();
    expect(playingFile(ui)).toBe(cyber);
    expect(audio(ui).paused).toBe(false);
    expect(musicBtn().textContent).toBe('🎵');
  });

  it('re-adding a track above the playing one keeps the mark and the list order on the playing track', async () => {
    const ui = makeUI();
    ui.showVolumePopup();
    // With tea off, the enabled list is cyber, pyrrhic, and pyrrhic plays at index 1.
    press(rowOf(tea), '✕');
    rowOf(pyrrhic).querySelector<HTMLButtonElement>('.bgm-play')!.click();
    await flush();
    const player = audio(ui);
    press(rowOf(tea), '+');
    expect(audio(ui)).toBe(player);
    // Tea back in front shifts pyrrhic from 1 to 2. An index left at 1 would put the mark on
    // cyber, and the next track would be counted from the wrong place.
    expect(ui.bgmCurrentIdx).toBe(2);
    expect(rowOf(pyrrhic).querySelector('.bgm-play')?.textContent).toBe('🔊');
    expect(rowOf(cyber).querySelector('.bgm-play')?.textContent).toBe('▶');
    player.finish();
    // From index 2 of three the list wraps to 0, which is tea.
    expect(playingFile(ui)).toBe(tea);
  });

  it('↑ and ↓ swap rows, are disabled at the ends, and the current index follows the playing track', async () => {
    const ui = makeUI();
    await flush();
    ui.showVolumePopup();
    // The pair is [↑ disabled, ↓ disabled], so the first row gives [true, false] and the last
    // [false, true].
    const moves = (file: string) =>
      Array.from(rowOf(file).querySelectorAll<HTMLButtonElement>('.bgm-move')).map((b) => b.disabled);
    expect(moves(tea)).toEqual([true, false]);
    expect(moves(pyrrhic)).toEqual([false, true]);
    press(rowOf(tea), '↓');
    expect(ui.bgmTracks.map((t) => t.file)).toEqual([cyber, tea, pyrrhic]);
    expect(trackRows().map((r) => r.querySelector('.bgm-track-pos')?.textContent)).toEqual([
      '1.',
      '2.',
      '3.',
    ]);
    expect(trackRows()[1]?.dataset.file).toBe(tea);
    // Tea goes on playing and only its position changed, so the index moves with it from 0 to 1.
    expect(ui.bgmCurrentIdx).toBe(1);
    expect(playingFile(ui)).toBe(tea);
    expect(mem.getItem('kestrum_bgm_order')).toBe(JSON.stringify([cyber, tea, pyrrhic]));
    press(rowOf(pyrrhic), '↑');
    press(rowOf(pyrrhic), '↑');
    // The two presses give cyber, pyrrhic, tea and then pyrrhic, cyber, tea. Tea, still playing,
    // is now last, so its end wraps to pyrrhic.
    expect(ui.bgmTracks.map((t) => t.file)).toEqual([pyrrhic, cyber, tea]);
    expect(ui.bgmCurrentIdx).toBe(2);
    audio(ui).finish();
    expect(playingFile(ui)).toBe(pyrrhic);
  });
});

describe('loading the music on demand', () => {
  it('a player fetches nothing until playback is asked for: no source, no preloading', async () => {
    // A volume of 0 holds playback back, which leaves a player that has been made but not asked to
    // play.
    mem.setItem('kestrum_bgm_vol', '0');
    const ui = makeUI();
    expect(audio(ui).preload).toBe('none');
    expect(audio(ui).src).toBe('');
    // the player waiting for the volume to rise still knows its track
    ui.showVolumePopup();
    // Tea is the current track, but it shows ▶ and not 🔊 as long as it is not sounding.
    expect(rowOf(tea).querySelector('.bgm-play')?.textContent).toBe('▶');
    slide(40);
    await flush();
    expect(playingFile(ui)).toBe(tea);
    // a track chosen while nothing plays gets a new player, again without a source until it plays
    audio(ui).pause();
    // The volume is now 0.4, so only the pause before this call keeps the new player from needing
    // its source.
    ui.loadTrack(1);
    expect(audio(ui).src).toBe('');
    ui.tryPlayBGM();
    expect(playingFile(ui)).toBe(cyber);
  });

  // By the HTML standard canPlayType answers 'probably', 'maybe' or ''. Either of the first two
  // selects the .ogg copy; an empty answer or a player without the method keeps the .wav.
  it.each([
    { answer: 'probably', file: 'audio/Tea Time Again.ogg' },
    { answer: 'maybe', file: 'audio/Tea Time Again.ogg' },
    { answer: '', file: tea },
    { answer: null, file: tea },
  ])('canPlayType answering $answer for Ogg Opus plays $file', async ({ answer, file }) => {
    FakeAudio.opus = answer;
    const ui = makeUI();
    await flush();
    expect(playingFile(ui)).toBe(file);
  });

  // The tracks are listed under their .wav paths while the player's source ends in .ogg, so
  // finding the current track by comparing the two directly would fail. After the swap tea is
  // second, and pyrrhic follows it.
  it('with the compressed copies playing, the list still knows which track plays', async () => {
    FakeAudio.opus = 'probably';
    const ui = makeUI();
    await flush();
    ui.showVolumePopup();
    press(rowOf(tea), '↓');
    expect(ui.bgmCurrentIdx).toBe(1);
    expect(rowOf(tea).querySelector('.bgm-play')?.textContent).toBe('🔊');
    audio(ui).finish();
    await flush();
    expect(playingFile(ui)).toBe('audio/Pyrrhic Victory.ogg');
  });
});

describe('the mute toggle and music that cannot be had', () => {
  // Collects the mute buttons wherever they are on the page: one on the title, and one more once
  // the in-game menu is open.
  const toggles = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.bgm-mute'));

  it('silences the music, is remembered across a restart and plays again when pressed once more', async () => {
    let ui = makeUI();
    await flush();
    expect(audio(ui).paused).toBe(false);
    const onTitle = document.getElementById('bgm-mute-btn') as HTMLButtonElement;
    expect(onTitle.textContent).toBe('🔊');
    onTitle.click();
    expect([audio(ui).paused, onTitle.textContent, mem.getItem('kestrum_bgm_muted')]).toEqual([
      true,
      '🔇',
      '1',
    ]);

    ui = makeUI(); // the next visit
    await flush();
    // Muting has to hold against gestures too, or the first click after a restart would bring the
    // music back.
    ui.tryPlayBGM(); // a gesture starts nothing while muted
    await flush();
    expect(audio(ui).paused).toBe(true);
    await ui.loadGameScreen();
    ui.showInGameMenu();
    const inMenu = document.getElementById('menu-mute-switch') as HTMLButtonElement;
    expect([
      toggles().length,
      inMenu.textContent,
      document.getElementById('bgm-mute-btn')?.textContent,
    ]).toEqual([2, '🔇 音乐：关', '🔇']);
    // Pressing one toggle must update both; they show the same setting.
    inMenu.click();
    await flush();
    expect([
      audio(ui).paused,
      inMenu.textContent,
      document.getElementById('bgm-mute-btn')?.textContent,
    ]).toEqual([false, '🔊 音乐：开', '🔊']);
    // Unmuting writes '0' over the stored '1' and does not remove the entry.
    expect(mem.getItem('kestrum_bgm_muted')).toBe('0');
  });

  it('a track file that fails to load is said once, not at every track', async () => {
    const ui = makeUI();
    await flush();
    const shown: string[] = [];
    // Replaced on this one GameUI, so the messages are collected instead of shown.
    ui.showToast = (t: string) => void shown.push(t);
    audio(ui).dispatchEvent(new Event('error'));
    // Moves to another track after the failure, so the second error comes while a different file
    // is loading. Only one message may result from the two.
    ui.loadTrack(1);
    ui.tryPlayBGM();
    await flush();
    audio(ui).dispatchEvent(new Event('error'));
    expect(shown).toEqual(['🔇 音乐无法播放：音乐文件未能加载（离线时没有音乐）']);
  });
});
