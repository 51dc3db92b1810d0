/*
 * Checks in a real browser which language the title comes up in, how switching behaves when it
 * succeeds and when its texts cannot be fetched, and that the title and the battlefield set-up
 * read whole in English on three device profiles. One browser serves the whole file, while each
 * test opens its own context and closes it at the end, so a stored language does not carry over to
 * the next test. The language tests open the page through a helper that fixes the stored choice
 * before the first load; the device tests start from the shared English opener.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, screenshot } from './browser';
import { wcagViolations } from './axe';
import {
  cutOffText,
  desktopEn,
  openGameInEnglish,
  phoneEn,
  phoneEnLandscape,
  visibleChinese,
} from './english';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call keeps a failed launch from being followed by a second error about an
  // undefined browser.
  await browser?.close();
});

/**
 * The game's own screen is built behind the title once its code has arrived; the map's name is
 * still held in Chinese by the part that owns it.
 */
const elsewhere = [/^#game-canvas \[aria-label\]/];
/**
 * Findings are strings that begin with the place they were found in, so the anchored pattern drops
 * the canvas label and leaves every other finding to fail the test.
 */
const chineseOfTheFirstScreen = async (page: Page) =>
  (await visibleChinese(page)).filter((found) => !elsewhere.some((r) => r.test(found)));

const subtitle = (page: Page) => page.locator('.title-sub').textContent();
const htmlLang = (page: Page) => page.evaluate(() => document.documentElement.lang);
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('kestrum_lang'));
const manifest = (page: Page) =>
  page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'));

/** A fresh profile whose browser speaks English, with `kestrum_lang` stored beforehand or not. */
async function openWith(storedLang: string | null) {
  const context = await browser.newContext(desktopEn);
  // An init script runs before the page's own scripts, so the stored language is already there
  // when the first load reads it. It runs again at each later load in this context and would then
  // overwrite a choice made in between.
  if (storedLang !== null)
    await context.addInitScript((l) => localStorage.setItem('kestrum_lang', l), storedLang);
  const page = await context.newPage();
  await page.goto(baseUrl());
  await page.locator('#faction-select').waitFor();
  return { context, page };
}

describe('the first screen in English', () => {
  it('follows an English browser with nothing stored, and a stored "zh" over it', async () => {
    const english = await openWith(null);
    expect(await subtitle(english.page)).toBe('Choose your faction');
    expect(await htmlLang(english.page)).toBe('en');
    await english.context.close();

    const chinese = await openWith('zh');
    expect(await subtitle(chinese.page)).toBe('选择你的势力');
    expect(await htmlLang(chinese.page)).toBe('zh-CN');
    await chinese.context.close();
  });

  it('switches both ways on the title without a reload, and keeps the choice', async () => {
    const { context, page } = await openWith(null);
    // A mark on the window lives only as long as the document. Reading it back as true at the end
    // shows that neither switch reloaded the page.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await page.locator('#title-lang-zh').click();
    // Only the subtitle is polled; the checks after it read once, so they rely on the language
    // attribute, manifest link and stored value being updated by the time the subtitle changes.
    await expect.poll(() => subtitle(page)).toBe('选择你的势力');
    expect(await htmlLang(page)).toBe('zh-CN');
    expect(await manifest(page)).toBe('./manifest.webmanifest');
    expect(await stored(page)).toBe('zh');
    expect(await page.locator('#title-lang-zh').getAttribute('aria-pressed')).toBe('true');
    // the keyboard reaches the switch too
    await page.locator('#title-lang-en').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => subtitle(page)).toBe('Choose your faction');
    expect(await htmlLang(page)).toBe('en');
    expect(await manifest(page)).toBe('./manifest-en.webmanifest');
    expect(await stored(page)).toBe('en');
    expect(await page.title()).toBe('Kestrum');
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    await context.close();
  });

  it("stays in its language, and says so, when the new language's texts cannot be fetched", async () => {
    const { context, page } = await openWith('zh');
    // Lets the first load's requests finish, so that the abort set up next hits what the switch
    // asks for and not the start of the page.
    await page.waitForLoadState('networkidle');
    // the game's texts of the other language are fetched only now, and the network is gone
    await page.route(/\/game-[^/]*\.js$/, (route) => route.abort());
    await page.locator('#title-lang-en').click();
    await expect.poll(() => page.locator('#game-toast').textContent()).toBe('加载失败：请检查网络连接后重试');
    expect(await subtitle(page)).toBe('选择你的势力');
    expect(await htmlLang(page)).toBe('zh-CN');
    await context.close();
  });

  it.each([
    ['desktop', desktopEn],
    ['phone', phoneEn],
    ['phone-landscape', phoneEnLandscape],
  ])('shows the title and the battlefield set-up whole, in English only (%s)', async (name, device) => {
    const { context, page } = await openGameInEnglish(browser, '', device);
    await page.locator('#faction-select').waitFor();
    const check = async (screen: string) => {
      expect(await chineseOfTheFirstScreen(page), screen).toEqual([]);
      expect(await cutOffText(page), screen).toEqual([]);
      expect(await wcagViolations(page), screen).toEqual([]);
      // The picture comes after the assertions, so a screen that fails leaves none. On the phone,
      // "title" is saved as english-title-phone.
      await screenshot(page, `english-${screen}-${name}`);
    };
    await check('title');
    await page.locator('[data-faction="red"]').click();
    await page.locator('#title-start').click();
    await page.locator('#config-panel').waitFor();
    await check('config');
    await context.close();
  });
});
