/*
 * Checks the background music and the information screens from the outside, through the page's own
 * player, popup and network requests. The music tests read the audio element and the settings with
 * player, the open popup with popupView, and the files asked for with openListening. They follow
 * the music from silence before the first gesture, through changed settings and a reload, to the
 * WAV fallback and the length of each served file. The last group opens each screen on two devices
 * and uses screenshots to judge whether the age badge is dimmed but uncovered. Tests share one
 * browser but no context, so settings saved by one do not reach another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, desktop, launch, openGame, phone, screenshot } from './browser';
import { btn, picturesReady, press, skipTutorialPrompt, waitForTitle, type Gesture } from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is still undefined if launch failed; the optional call keeps this hook from adding
  // a second error.
  await browser?.close();
});

/**
 * In the order a fresh profile lists them. The settings and the popup rows identify a track by its
 * WAV name even when the compressed copy is what plays.
 */
const trackFiles = ['audio/Tea Time Again.wav', 'audio/Cyber Waiting.wav', 'audio/Pyrrhic Victory.wav'];
/**
 * Same order as trackFiles, so index i in both lists is the same piece of music: 'audio/Cyber
 * Waiting.wav' gives 'audio/Cyber Waiting.ogg'.
 */
const compressed = trackFiles.map((f) => f.replace(/\.wav$/, '.ogg'));

/**
 * The outer fields come from the audio element, those under ui from the game's settings. Reading
 * both shows whether a setting has really reached the element.
 */
interface PlayerState {
  exists: boolean;
  paused: boolean;
  volume: number;
  loop: boolean;
  src: string;
  ui: { volume: number; mode: string; tracks: [string, boolean][] };
}

async function player(page: Page): Promise<PlayerState> {
  return page.evaluate(() => {
    type Ui = {
      bgmAudio: HTMLAudioElement | null;
      bgmVolume: number;
      bgmLoopMode: string;
      bgmTracks: { file: string; enabled: boolean }[];
    };
    const ui = (window as unknown as { __kestrum: { ui: Ui } }).__kestrum.ui;
    const a = ui.bgmAudio;
    // Without an audio element the fallbacks read as silent: paused is true and volume is -1, a
    // value no real element can have. The element's src is an absolute, percent-encoded URL, so it
    // is decoded before tests look for names with spaces in it.
    return {
      exists: a !== null,
      paused: a?.paused ?? true,
      volume: a?.volume ?? -1,
      loop: a?.loop ?? false,
      src: decodeURIComponent(a?.src ?? ''),
      ui: {
        volume: ui.bgmVolume,
        mode: ui.bgmLoopMode,
        tracks: ui.bgmTracks.map((t): [string, boolean] => [t.file, t.enabled]),
      },
    };
  });
}

/** What the open music popup shows: the volume text, the highlighted loop mode and the track rows. */
async function popupView(page: Page) {
  const popup = page.locator('#volume-popup');
  // Values come back as the page holds them, so the slider reads '37' and not 37. Each row becomes
  // [position, title, switched off] in document order, which lets one comparison catch a moved,
  // renamed or toggled track.
  return {
    percent: await popup.locator('#vol-num').textContent(),
    slider: await popup.locator('input.bgm-slider').inputValue(),
    mode: await popup.locator('.bgm-mode.active').getAttribute('data-mode'),
    rows: await popup
      .locator('.bgm-track')
      .evaluateAll((rs) =>
        rs.map((r) => [
          r.querySelector('.bgm-track-pos')?.textContent,
          r.querySelector('.bgm-track-title')?.textContent,
          r.classList.contains('disabled'),
        ]),
      ),
  };
}

/**
 * Opens the game in a fresh profile, noting every audio file the page asks for; `noOpus` makes the
 * browser say it cannot play Ogg Opus, as one without it would.
 */
async function openListening(noOpus = false) {
  // The context is made by hand because the init script and the request listener must both be in
  // place before goto; otherwise the page's first scripts and requests would escape them.
  const context = await browser.newContext(desktop);
  if (noOpus)
    await context.addInitScript(() => {
      // Replaced on the prototype, so every media element on the page gives this answer, whatever
      // type it is asked about.
      HTMLMediaElement.prototype.canPlayType = () => '';
    });
  const page = await context.newPage();
  const audioRequests: string[] = [];
  page.on('request', (r) => {
    const path = decodeURIComponent(new URL(r.url()).pathname);
    // Cutting at 'audio/' drops whatever base path the server uses: '/game/audio/Cyber
    // Waiting.ogg' is noted as 'audio/Cyber Waiting.ogg', which compares directly with the names
    // above.
    if (path.includes('/audio/')) audioRequests.push(path.slice(path.indexOf('audio/')));
  });
  await page.goto(baseUrl());
  return { context, page, audioRequests };
}

describe('background music', () => {
  it('fetches nothing until the first faction click starts it, then plays the compressed copy', async () => {
    const { context, page, audioRequests } = await openListening();
    await waitForTitle(page);
    // Gives an eager download time to show up, so the empty request list below means something.
    await page.waitForLoadState('networkidle');
    const before = await player(page);
    expect(before.exists).toBe(true);
    // the platform refuses sound before the first gesture; the button says so, and no byte came
    expect(before.paused).toBe(true);
    expect(audioRequests).toEqual([]);
    await expect(page.locator('#bgm-btn').textContent()).resolves.toBe('🔇');

    await press(page.locator('.faction-btn[data-faction="red"]'));
    await expect.poll(async () => (await player(page)).paused).toBe(false);
    expect((await player(page)).src).toContain('audio/Tea Time Again.ogg');
    expect(audioRequests.length).toBeGreaterThan(0);
    // Compared as sets because a browser may ask for one media file several times, in ranges; what
    // counts is that no other file was fetched.
    expect(new Set(audioRequests)).toEqual(new Set(['audio/Tea Time Again.ogg']));
    // and the sound really runs on
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { __kestrum: { ui: { bgmAudio: HTMLAudioElement } } }).__kestrum.ui.bgmAudio
              .currentTime,
        ),
      )
      .toBeGreaterThan(0.2);
    await expect.poll(() => page.locator('#bgm-btn').textContent()).toBe('🎵');
    await expect(page.locator('#bgm-btn').evaluate((b) => (b as HTMLElement).style.opacity)).resolves.toBe(
      '1',
    );
    const now = await player(page);
    expect(now.volume).toBe(0.5);
    expect(now.loop).toBe(false);

    // a game starting changes nothing about the music
    await press(btn(page, '开始征战'));
    await press(btn(page.locator('#config-panel'), '开战'));
    await skipTutorialPrompt(page);
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { __kestrum: { controller: { game: unknown } } }).__kestrum.controller
              .game !== null,
        ),
      )
      .toBe(true);
    const inGame = await player(page);
    expect(inGame.paused).toBe(false);
    // An unchanged source shows that starting the game did not switch tracks.
    expect(inGame.src).toBe(now.src);
    await context.close();
  });

  it('keeps volume, loop mode, order and a removed track across a reload', async () => {
    const { context, page } = await openGame(browser);
    await waitForTitle(page);
    await press(page.locator('#bgm-btn'));
    const popup = page.locator('#volume-popup');
    await popup.waitFor({ state: 'visible' });
    expect(await popupView(page)).toEqual({
      percent: '50%',
      slider: '50',
      mode: 'list',
      rows: [
        ['1.', 'Tea Time Again', false],
        ['2.', 'Cyber Waiting', false],
        ['3.', 'Pyrrhic Victory', false],
      ],
    });

    // volume 50 → 37 with the keyboard on the slider
    await popup.locator('input.bgm-slider').focus();
    // One step for each key press: 50 - 13 = 37.
    for (let i = 0; i < 13; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => popup.locator('#vol-num').textContent()).toBe('37%');
    await press(btn(popup, '🔂 单曲循环'));
    // the first track moves down, the last one leaves the list
    await press(
      popup.locator('.bgm-track[data-file="audio/Tea Time Again.wav"] .bgm-move', { hasText: '↓' }),
    );
    await press(popup.locator('.bgm-track[data-file="audio/Pyrrhic Victory.wav"] .bgm-toggle'));
    const changed = await popupView(page);
    // Moving the first track down swaps it with the second. The track switched off keeps its row
    // in third place and is merely flagged as disabled.
    expect(changed).toEqual({
      percent: '37%',
      slider: '37',
      mode: 'single',
      rows: [
        ['1.', 'Cyber Waiting', false],
        ['2.', 'Tea Time Again', false],
        ['3.', 'Pyrrhic Victory', true],
      ],
    });
    await expect(
      popup.locator('.bgm-track[data-file="audio/Pyrrhic Victory.wav"] .bgm-toggle').textContent(),
    ).resolves.toBe('+');
    await press(btn(popup, '确定'));
    await popup.waitFor({ state: 'detached' });

    // A reload stays in the same context, so the browser's storage survives while everything held
    // in the page's memory is lost.
    await page.reload();
    await waitForTitle(page);
    const restored = await player(page);
    // The flag here means enabled, the opposite of the popup's disabled flag: the removed track is
    // false here and true in the rows above.
    expect(restored.ui).toEqual({
      volume: 0.37,
      mode: 'single',
      tracks: [
        ['audio/Cyber Waiting.wav', true],
        ['audio/Tea Time Again.wav', true],
        ['audio/Pyrrhic Victory.wav', false],
      ],
    });
    // the restored first track waits with the restored volume and repetition
    expect(restored.volume).toBeCloseTo(0.37, 5);
    // Single mode shows up as the element's own loop flag, which was false in the default list
    // mode.
    expect(restored.loop).toBe(true);
    await press(page.locator('#bgm-btn'));
    await popup.waitFor({ state: 'visible' });
    // Compared with the snapshot taken before the reload, so percentage, slider, mode and row
    // order are all covered at once.
    expect(await popupView(page)).toEqual(changed);
    // closing the popup is a gesture: the restored first track starts
    await press(btn(popup, '确定'));
    await expect.poll(async () => (await player(page)).paused).toBe(false);
    expect((await player(page)).src).toContain('audio/Cyber Waiting.ogg');
    await context.close();
  });

  it('falls back to the WAV where the browser cannot play Ogg Opus', async () => {
    const { context, page, audioRequests } = await openListening(true);
    await waitForTitle(page);
    await press(page.locator('.faction-btn[data-faction="blue"]'));
    await expect.poll(async () => (await player(page)).paused).toBe(false);
    expect((await player(page)).src).toContain('audio/Tea Time Again.wav');
    // The WAV is the sole file asked for, so the choice is made before any download and not after
    // a failed try at the compressed copy.
    expect(new Set(audioRequests)).toEqual(new Set(['audio/Tea Time Again.wav']));
    await context.close();
  });

  it('serves the three tracks and their compressed copies, each decoding to 40–90 s of sound', async () => {
    const { context, page } = await openGame(browser);
    await waitForTitle(page);
    const results = await page.evaluate(
      async (files) => {
        // Decoding works without a user gesture; the browser holds back playback, not
        // decodeAudioData.
        const ctx = new AudioContext();
        const out: { file: string; status: number; type: string; duration: number; channels: number }[] = [];
        for (const file of files) {
          const res = await fetch(new URL(file, document.baseURI).href);
          const buf = await res.arrayBuffer();
          const audio = await ctx.decodeAudioData(buf);
          out.push({
            file,
            status: res.status,
            type: res.headers.get('content-type') ?? '',
            duration: audio.duration,
            channels: audio.numberOfChannels,
          });
        }
        await ctx.close();
        return out;
      },
      [...trackFiles, ...compressed],
    );
    // The pairing below rests on this order: results 0 to 2 are the WAVs and 3 to 5 their copies,
    // so entry 0 of the slice is result 3 and is measured against result 0.
    expect(results.map((r) => r.file)).toEqual([...trackFiles, ...compressed]);
    for (const r of results) {
      expect(r.status, r.file).toBe(200);
      expect(r.duration, r.file).toBeGreaterThanOrEqual(40);
      expect(r.duration, r.file).toBeLessThanOrEqual(90);
    }
    // the copies last as long as their WAVs, so the loops keep their timing
    for (const [i, r] of results.slice(trackFiles.length).entries())
      expect(Math.abs(r.duration - results[i]!.duration), r.file).toBeLessThan(0.01);
    await context.close();
  });
});

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one spanning 0 to 10 and
 * one starting at 10 give false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Mean brightness (0..255) of a region of the screen as shown. */
async function brightness(page: Page, box: Box): Promise<number> {
  // A screenshot, unlike reading the element's styles, includes whatever lies on top, such as a
  // dimming backdrop. The page then decodes the PNG on a canvas that is never attached to the
  // document, so measuring does not change the view.
  const png = await page.screenshot({ clip: box });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // Until decoding ends the image has no dependable size, and the canvas takes its size from it.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    let sum = 0;
    // The weights add up to 1, so white gives 255 and pure green about 182. The step of 4 passes
    // over each pixel's alpha byte.
    for (let i = 0; i < d.length; i += 4) sum += 0.2126 * d[i]! + 0.7152 * d[i + 1]! + 0.0722 * d[i + 2]!;
    return sum / (d.length / 4);
  }, png.toString('base64'));
}

/** The age badge lies under an open screen: whole, dimmed by its backdrop, never cut by its card. */
async function expectBadgeUnder(page: Page, overlay: string, bare: number): Promise<void> {
  // Call it once the overlay is visible, with bare measured on the same page before anything was
  // opened. A bare value of 150 means the badge must now be darker than 120; a badge drawn above
  // the backdrop would stay near 150 and fail.
  const badge = (await page.locator('.age-badge').boundingBox())!;
  const card = (await page.locator(`${overlay} .dialog-panel`).boundingBox())!;
  expect(overlaps(badge, card), `${overlay} card over the badge`).toBe(false);
  expect(await brightness(page, badge)).toBeLessThan(bare * 0.8);
}

describe.each([
  { name: 'desktop', options: desktop, how: 'click' as Gesture },
  { name: 'phone', options: phone, how: 'tap' as Gesture },
])('the information screens on the $name', ({ name, options, how }) => {
  it('rules, achievements and music settings open and close', async () => {
    const { context, page } = await openGame(browser, '', options);
    await waitForTitle(page);
    await picturesReady(page);

    // Taken after picturesReady, since a picture arriving later would change the brightness and
    // spoil the comparison.
    const bare = await brightness(page, (await page.locator('.age-badge').boundingBox())!);
    await press(btn(page, '?'), how);
    const rules = page.locator('#rules-popup-overlay');
    await rules.waitFor({ state: 'visible' });
    await expect(rules.locator('.rules-heading').count()).resolves.toBe(12);
    await expectBadgeUnder(page, '#rules-popup-overlay', bare);
    await screenshot(page, `info-${name}-rules`);
    await press(page.locator('#rules-close-top'), how);
    // Waits until the overlay has left the document, so that it cannot catch the next press.
    await rules.waitFor({ state: 'detached' });

    await press(btn(page, '🏆 成就'), how);
    const ach = page.locator('#ach-panel');
    await ach.waitFor({ state: 'visible' });
    // A fresh profile has earned nothing, so the count starts at zero and all 16 rows are locked.
    await expect(ach.locator('.info-title').textContent()).resolves.toBe('🏆 成就 (0/16)');
    await expect(ach.locator('.ach-row.locked').count()).resolves.toBe(16);
    await expectBadgeUnder(page, '#ach-panel', bare);
    await screenshot(page, `info-${name}-achievements`);
    await press(page.locator('#ach-close-top'), how);
    await ach.waitFor({ state: 'detached' });

    await press(page.locator('#bgm-btn'), how);
    const popup = page.locator('#volume-popup');
    await popup.waitFor({ state: 'visible' });
    await expect(popup.locator('.bgm-track').count()).resolves.toBe(3);
    await screenshot(page, `info-${name}-music`);
    // a press beside the popup closes it
    const box = (await popup.locator('.dialog-panel').boundingBox())!;
    const vp = page.viewportSize()!;
    const bx = vp.width / 2;
    // Halfway between the card's lower edge and the bottom of the window. A card ending at 600 in
    // a window 800 high gives 600 + 100 = 700.
    const by = box.y + box.height + (vp.height - box.y - box.height) / 2;
    // Fails if the card leaves no room below it: an edge at 900 in a window 800 high would give
    // 850, a point off the screen.
    expect(by).toBeLessThan(vp.height);
    if (how === 'tap') await page.touchscreen.tap(bx, by);
    else await page.mouse.click(bx, by);
    await popup.waitFor({ state: 'detached' });
    await context.close();
  });
});
