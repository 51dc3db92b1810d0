/**
 * The title picture fades in once it has arrived. The style sheet chooses the copy (format and
 * width), so the code cannot load it itself; it watches the page's fetches instead and marks the
 * title screen when a copy of the picture has finished. Nothing waits for it: until then the title
 * shows on its own colour.
 */

/** A fetched file that is one of the title picture's copies (bj.png, bj-1280.avif, …). */
export const titlePicturePattern = /\/images\/bj(?:-\d+)?\.(?:avif|webp|png)(?:[?#]|$)/;

/** Class of the title screen once its picture may show. */
export const pictureShownClass = 'picture-shown';

/**
 * Marks `screen` with `picture-shown` as soon as the page has fetched a copy of the picture, or at
 * the page's load event at the latest (which waits for the style sheet's pictures). Where the
 * browser cannot report fetches, the picture shows at once.
 */
export function showTitlePictureWhenLoaded(screen: HTMLElement): void {
  let observer: PerformanceObserver | null = null;
  const show = () => {
    screen.classList.add(pictureShownClass);
    observer?.disconnect();
    observer = null;
    window.removeEventListener('load', show);
  };
  const isPicture = (e: PerformanceEntry) => titlePicturePattern.test(e.name);
  const canWatch =
    typeof PerformanceObserver === 'function' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('resource');
  if (!canWatch) {
    show();
    return;
  }
  if (performance.getEntriesByType('resource').some(isPicture)) {
    show();
    return;
  }
  observer = new PerformanceObserver((list) => {
    if (list.getEntries().some(isPicture)) show();
  });
  observer.observe({ type: 'resource' });
  if (document.readyState === 'complete') {
    // the page has finished loading: whatever the style sheet asked for has come or failed
    show();
    return;
  }
  window.addEventListener('load', show);
}
