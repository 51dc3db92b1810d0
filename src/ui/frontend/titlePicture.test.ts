// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pictureShownClass, showTitlePictureWhenLoaded, titlePicturePattern } from './titlePicture';

/** A stand-in for the browser's fetch reports: `deliver` plays the arrival of a file. */
function fakeObserver(supported: string[], alreadyFetched: string[] = []) {
  // Collects the callback of each observer built after this call, so deliver() can reach them;
  // each fake starts with its own empty list.
  const callbacks: ((list: { getEntries: () => { name: string }[] }) => void)[] = [];
  let disconnected = 0;
  class FakeObserver {
    /**
     * The code under test looks for 'resource' in this list to decide whether it can watch at all.
     */
    static supportedEntryTypes = supported;
    constructor(cb: (typeof callbacks)[number]) {
      callbacks.push(cb);
    }
    /**
     * Reports nothing by itself, so a file arrives only when the test calls deliver().
     */
    observe() {}
    disconnect() {
      disconnected++;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  // Stands for the files fetched before the observer existed, which the code checks first.
  vi.spyOn(performance, 'getEntriesByType').mockReturnValue(
    alreadyFetched.map((name) => ({ name }) as PerformanceEntry),
  );
  return {
    deliver: (name: string) => callbacks.forEach((cb) => cb({ getEntries: () => [{ name }] })),
    disconnected: () => disconnected,
  };
}

function screenWhileLoading(): HTMLElement {
  // With 'complete' the picture would show at once, and the tests that wait for a file or for the
  // load event would prove nothing.
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
  return document.createElement('div');
}

afterEach(() => {
  // Stubbed globals and spies are undone separately: restoring the mocks would not bring back the
  // real PerformanceObserver.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the title picture fades in once it has arrived', () => {
  it('waits for a copy of the picture, not for other files', () => {
    const screen = screenWhileLoading();
    const fetches = fakeObserver(['resource']);
    showTitlePictureWhenLoaded(screen);
    fetches.deliver('http://localhost/assets/index-abc.js');
    fetches.deliver('http://localhost/images/age-12.svg');
    expect(screen.classList.contains(pictureShownClass)).toBe(false);
    fetches.deliver('http://localhost/images/bj-1280.avif');
    expect(screen.classList.contains(pictureShownClass)).toBe(true);
    // The observer is released with the first match.
    expect(fetches.disconnected()).toBe(1);
  });

  it('shows at the load event at the latest', () => {
    const screen = screenWhileLoading();
    fakeObserver(['resource']);
    showTitlePictureWhenLoaded(screen);
    window.dispatchEvent(new Event('load'));
    expect(screen.classList.contains(pictureShownClass)).toBe(true);
  });

  // These are the two early exits. The document still counts as loading here, so the class cannot
  // come from the finished-page branch.
  it.each([
    {
      name: 'a copy fetched before the screen was built',
      supported: ['resource'],
      fetched: ['/images/bj.png'],
    },
    { name: 'a browser that cannot report fetches', supported: ['mark'], fetched: [] },
  ])('shows at once for $name', ({ supported, fetched }) => {
    const screen = screenWhileLoading();
    fakeObserver(supported, fetched);
    showTitlePictureWhenLoaded(screen);
    expect(screen.classList.contains(pictureShownClass)).toBe(true);
  });

  // A width suffix and a query are allowed, and any path may precede /images/. 'bj.png.map' fails
  // because only '?', '#' or the end may follow the extension; 'bjx.png' fails because only '-'
  // with digits or the dot may follow 'bj'.
  it.each([
    ['http://h/images/bj.png', true],
    ['http://h/g/images/bj-1920.webp?v=2', true],
    ['http://h/images/bj-1280.avif', true],
    ['http://h/images/bj.png.map', false],
    ['http://h/images/bjx.png', false],
    ['http://h/images/age-12.svg', false],
  ])('%s is a copy of the picture: %s', (url, expected) => {
    expect(titlePicturePattern.test(url)).toBe(expected);
  });
});
