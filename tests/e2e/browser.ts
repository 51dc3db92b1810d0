import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execSync } from 'node:child_process';
import { existsSync, realpathSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { inject } from 'vitest';

/** Finds Debian's chromium: CHROMIUM_PATH, or the real binary behind the `chromium` wrapper on PATH. */
export function chromiumPath(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  let onPath: string;
  try {
    onPath = execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH');
  }
  const real = realpathSync(onPath);
  const inner = join('/usr/lib/chromium', 'chromium');
  if (existsSync(inner)) return inner;
  return real;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      // the game follows the browser's language; these checks read it in Chinese (headless Chromium
      // answers navigator.languages from --accept-lang, not --lang, where a context sets no locale)
      '--lang=zh-CN',
      '--accept-lang=zh-CN',
    ],
  });
}

/**
 * The built game registers a service worker that keeps its files. Browser checks run without it
 * unless they are about it (`withOfflineCopy`), so that a check holding or failing requests on
 * purpose meets only the page's own fetches.
 */
const noWorker = { serviceWorkers: 'block' as const };

export const desktop = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  locale: 'zh-CN',
  ...noWorker,
};
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  ...noWorker,
};

/** The same device with the game's service worker at work. */
export function withOfflineCopy<T extends object>(device: T): T & { serviceWorkers: 'allow' } {
  return { ...device, serviceWorkers: 'allow' };
}

export function baseUrl(): string {
  return inject('baseUrl');
}

/** A fresh profile (empty localStorage) at the given address below the served game. */
export async function openGame(
  browser: Browser,
  path = '',
  options: Parameters<Browser['newContext']>[0] = desktop,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto(baseUrl() + path);
  return { context, page };
}

export const shotDir = join(
  dirname(new URL(import.meta.url).pathname),
  '..',
  '..',
  'test-results',
  'screens',
);

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: join(shotDir, `${name}.png`) });
}
