/**
 * The guided tutorial: a draggable instruction panel over the tutorial game that moves on when the
 * player has done what the current step asks. The controller reports the player's actions through
 * the notify methods.
 */
import '../styles/tutorial.css';
import { onLangChange, t } from '../i18n';
import { el } from '../platform/dom';
import { after, type TimerHandle } from '../platform/schedule';
import type { MapArea, TutorialGuideHandle } from './handle';
import { makeBtn, openOverlay, type Overlay } from '../ui/widgets';
import { markTutorialDismissed, markTutorialDone } from './flags';
import { refusedSettingMessages, tellIfRefused } from '../ui/refusedWrites';
import { watchClearance } from './clearance';
import { placeBesideMap, type Placement } from './placement';
import { tutorialSteps, type TutorialStepId } from './steps';

export const tutorialOverlayId = 'tutorial-overlay';
export const tutorialSkipConfirmId = 'tutorial-skip-confirm';
export const highlightClass = 'tutorial-highlight';
/** At least this much of the panel stays inside the window on every side while it is dragged. */
export const dragKeepVisible = 60;
/** A highlight turns from solid to dashed after this long. */
export const highlightDashDelay = 3000;

const solidOutline = '2px solid #f1c40f';
const dashedOutline = '2px dashed rgba(241, 196, 15, 0.5)';
/** Stacking level of the skip confirmation: above every other dialog. */
const skipConfirmLevel = 400;

/**
 * The offset along one axis that keeps at least `dragKeepVisible` pixels of a centred panel of the
 * given size inside a window of the given size (all of it when the panel is smaller than that).
 */
export function clampDragOffset(offset: number, panelSize: number, windowSize: number): number {
  const keep = Math.min(dragKeepVisible, Math.max(0, panelSize));
  const limit = Math.max(0, (windowSize + panelSize) / 2 - keep);
  if (!Number.isFinite(offset)) return 0;
  return Math.min(limit, Math.max(-limit, offset));
}

/**
 * The offset along one axis that keeps the part `from`..`to` of a centred panel (in pixels from its
 * start) inside the window, so the panel's heading can always be taken hold of again. A part larger
 * than the window keeps its start inside.
 */
export function clampPanelOffset(
  offset: number,
  panelSize: number,
  windowSize: number,
  from: number,
  to: number,
): number {
  if (!Number.isFinite(offset)) return 0;
  const start = (windowSize - panelSize) / 2;
  const low = -start - from;
  const high = windowSize - start - to;
  if (low > high) return low;
  return Math.min(high, Math.max(low, offset));
}

/** The first element matching the selector; none for a selector that fails to parse. */
function findElement(selector: string): HTMLElement | null {
  try {
    return document.querySelector<HTMLElement>(selector);
  } catch {
    return null;
  }
}

function clearHighlights(): void {
  document.querySelectorAll<HTMLElement>(`.${highlightClass}`).forEach((n) => {
    n.classList.remove(highlightClass);
    n.style.outline = '';
    n.style.outlineOffset = '';
  });
}

export class TutorialGuide implements TutorialGuideHandle {
  overlay: HTMLElement | null = null;
  panel: HTMLElement | null = null;
  currentStep = 0;
  /** The furthest step reached; "▶" goes no further. */
  maxUnlockedStep = 0;
  _onAction: ((action: string) => void) | null = null;
  _onComplete: (() => void) | null = null;
  /** The controller's answer when a step points outside the open tech panel: it closes the panel. */
  onClosePanels: (() => void) | null = null;

  _dragging = false;
  _dragOffsetX = 0;
  _dragOffsetY = 0;
  _dragStartX = 0;
  _dragStartY = 0;
  _dragStartOffX = 0;
  _dragStartOffY = 0;

  _cellSelected = false;
  _expanded = false;
  _built = false;
  _redeployed = false;
  _techUpgraded = false;
  _attacked = false;
  _turnEnded = false;

  private observer: MutationObserver | null = null;
  private dashTimer: TimerHandle | null = null;
  private skipConfirm: Overlay | null = null;
  private removeWindowListeners: (() => void) | null = null;
  private clearance: { apply: () => void; stop: () => void } | null = null;
  /** The top edge of a panel placed below the map, kept from step to step until the player drags it. */
  private placedTop: number | null = null;

  get onAction(): ((action: string) => void) | null {
    return this._onAction;
  }
  set onAction(fn: ((action: string) => void) | null) {
    this._onAction = fn;
  }
  get onComplete(): (() => void) | null {
    return this._onComplete;
  }
  set onComplete(fn: (() => void) | null) {
    this._onComplete = fn;
  }

  /** Begins the tutorial afresh on the interface layer. */
  start(container: HTMLElement): void {
    this.currentStep = 0;
    this.maxUnlockedStep = 0;
    this._cellSelected = false;
    this._expanded = false;
    this._built = false;
    this._redeployed = false;
    this._techUpgraded = false;
    this._attacked = false;
    this._turnEnded = false;
    this.createOverlay(container);
    this.showStep(0);
  }

  isActive(): boolean {
    return this.overlay !== null;
  }

  // ---- notices from the controller ---------------------------------------------------------------

  /**
   * Whether a notice for this step counts now: only while the guide shows and the step is the
   * current one. A dismissed or finished guide ignores the notices the controller keeps sending in
   * later games.
   */
  private accepts(id: TutorialStepId): boolean {
    return this.isActive() && tutorialSteps[this.currentStep]?.id === id;
  }

  notifyCellSelected(_x: number, _y: number): void {
    if (this._cellSelected || !this.accepts('select_own')) return;
    this._cellSelected = true;
    this.advanceStep();
  }

  notifyExpanded(_x: number, _y: number): void {
    if (this._expanded || !this.accepts('expand')) return;
    this._expanded = true;
    this.advanceStep();
  }

  notifyBuilt(_kind: string, _x: number, _y: number): void {
    if (this._built || !this.accepts('build')) return;
    this._built = true;
    this.advanceStep();
  }

  notifyRedeployed(_x: number, _y: number): void {
    if (this._redeployed || !this.accepts('redeploy')) return;
    this._redeployed = true;
    this.advanceStep();
  }

  notifyTechUpgraded(_tech: string): void {
    if (this._techUpgraded || !this.accepts('tech')) return;
    this._techUpgraded = true;
    this.advanceStep();
  }

  notifyAttacked(_x: number, _y: number): void {
    if (this._attacked || !this.accepts('attack')) return;
    this._attacked = true;
    this.advanceStep();
  }

  notifyTurnEnded(): void {
    if (this._turnEnded || !this.accepts('end_turn')) return;
    this._turnEnded = true;
    this.advanceStep();
  }

  // ---- moving between steps ----------------------------------------------------------------------

  advanceStep(): void {
    this.currentStep += 1;
    this.maxUnlockedStep = Math.max(this.maxUnlockedStep, this.currentStep);
    if (this.currentStep >= tutorialSteps.length) {
      this.complete();
      return;
    }
    if (tutorialSteps[this.currentStep]?.id === 'attack') this._onAction?.('allow_attack');
    this.closePanelsFor(this.currentStep);
    this.showStep(this.currentStep);
  }

  goToStep(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i > this.maxUnlockedStep || i >= tutorialSteps.length) return;
    this.currentStep = i;
    if (tutorialSteps[i]?.id === 'attack') this._onAction?.('allow_attack');
    this.closePanelsFor(i);
    this.showStep(i);
  }

  /**
   * Every step but the tech step points at a control outside the tech panel, which takes every press
   * while it is open (and a phone has no Escape): such a step asks the controller to close it.
   */
  private closePanelsFor(i: number): void {
    if (tutorialSteps[i]?.id !== 'tech') this.onClosePanels?.();
  }

  private complete(): void {
    tellIfRefused(markTutorialDone(), refusedSettingMessages.tutorialDone);
    this.destroy();
    this._onComplete?.();
  }

  /**
   * Skips the tutorial for good. The tutorial game stays on the screen without its guide, so it
   * becomes an ordinary game: attacks are allowed (otherwise it could never be won).
   */
  dismiss(): void {
    tellIfRefused(markTutorialDismissed(), refusedSettingMessages.tutorialDismissed);
    this.destroy();
    this._onAction?.('allow_attack');
  }

  destroy(): void {
    this.endDrag();
    this.removeWindowListeners?.();
    this.removeWindowListeners = null;
    this.clearance?.stop();
    this.clearance = null;
    this.observer?.disconnect();
    this.observer = null;
    this.dashTimer?.cancel();
    this.dashTimer = null;
    this.skipConfirm?.close();
    this.skipConfirm = null;
    this.overlay?.remove();
    this.overlay = null;
    this.panel = null;
    clearHighlights();
  }

  // ---- the overlay and its panel -----------------------------------------------------------------

  createOverlay(container: HTMLElement): void {
    document.getElementById(tutorialOverlayId)?.remove();
    this.removeWindowListeners?.();
    this.observer?.disconnect();
    this.endDrag();
    const overlay = el('div', { id: tutorialOverlayId, class: 'tutorial-overlay' });
    container.appendChild(overlay);
    this.overlay = overlay;
    this.panel = null;
    this._dragOffsetX = 0;
    this._dragOffsetY = 0;
    this.placedTop = null;
    this.listenToWindow();
    this.watchRebuilds(container);
    this.clearance?.stop();
    this.clearance = watchClearance(
      overlay,
      () => this.panel,
      () => this.setOffset(this._dragOffsetX, this._dragOffsetY),
    );
  }

  showStep(i: number): void {
    const step = tutorialSteps[i];
    if (!this.overlay || !step) return;
    this.panel?.remove();
    const panel = this.buildPanel(i);
    if (!panel) return;
    this.panel = panel;
    this.overlay.appendChild(panel);
    this.listenToPanel(panel);
    if (this.placedTop !== null) {
      // placed below the map: the top edge stays put however tall this step's text is
      const h = panel.getBoundingClientRect().height;
      this._dragOffsetY = this.placedTop + h / 2 - window.innerHeight / 2;
    }
    this.setOffset(this._dragOffsetX, this._dragOffsetY);
    this.clearance?.apply();
    this.highlightTarget(step.highlight);
  }

  /** The panel of step i, not yet shown. */
  private buildPanel(i: number): HTMLElement | null {
    const step = tutorialSteps[i];
    if (!step) return null;
    const count = tutorialSteps.length;
    const dots = tutorialSteps.map((_s, k) =>
      el('span', {
        class: `tutorial-dot ${k === i ? 'current' : k < i ? 'past' : 'future'}`,
      }),
    );
    const back = makeBtn('◀', 'var(--btn-neutral)', () => this.goToStep(i - 1));
    back.classList.add('tutorial-prev');
    back.disabled = i <= 0;
    const forward = makeBtn('▶', 'var(--btn-neutral)', () => this.goToStep(i + 1));
    forward.classList.add('tutorial-next');
    forward.disabled = i >= this.maxUnlockedStep;
    const last =
      step.id === 'done'
        ? makeBtn(t('tutorial.finish'), 'var(--btn-expand)', () => this.complete())
        : makeBtn(t('tutorial.skip'), 'transparent', () => this.openSkipConfirm());
    last.classList.add(step.id === 'done' ? 'tutorial-finish' : 'tutorial-skip');

    const panel = el('div', { class: 'tutorial-panel' }, [
      el('div', { class: 'tutorial-title', text: step.title }),
      el(
        'div',
        { class: 'tutorial-text' },
        step.text.split('\n').map((line) => el('div', { class: 'tutorial-line', text: line })),
      ),
      el('div', { class: 'tutorial-hint', text: t('tutorial.dragHint') }),
      el('div', { class: 'tutorial-dots' }, dots),
      el('div', { class: 'tutorial-nav' }, [
        back,
        el('span', { class: 'tutorial-counter', text: `${i + 1} / ${count}` }),
        forward,
        el('span', { class: 'tutorial-nav-gap' }),
        last,
      ]),
    ]);
    panel.dataset.step = step.id;
    return panel;
  }

  /** The largest box the panel takes over all the steps, measured in the overlay without showing. */
  private largestPanel(): { width: number; height: number } {
    let width = 0;
    let height = 0;
    for (let i = 0; i < tutorialSteps.length; i++) {
      const probe = this.buildPanel(i);
      if (!probe || !this.overlay) break;
      probe.style.visibility = 'hidden';
      probe.style.position = 'absolute';
      this.overlay.appendChild(probe);
      const r = probe.getBoundingClientRect();
      probe.remove();
      width = Math.max(width, r.width);
      height = Math.max(height, r.height);
    }
    return { width, height };
  }

  /**
   * Moves the panel beside the map (right of it or below it, see `placeBesideMap`) and tells the
   * caller where the map must go for that; null, and the panel stays centred, where there is no room.
   */
  placeBesideMap(area: MapArea): Placement | null {
    if (!this.panel || !this.overlay) return null;
    const size = this.largestPanel();
    const w = window.innerWidth;
    const h = window.innerHeight;
    const p = placeBesideMap({
      ...area,
      width: w,
      height: h,
      panelWidth: size.width,
      panelHeight: size.height,
    });
    if (!p) return null;
    this._dragOffsetX = p.offsetX;
    if (p.side === 'below') {
      this.placedTop = h / 2 + p.offsetY - size.height / 2;
      this._dragOffsetY = this.placedTop + this.panel.getBoundingClientRect().height / 2 - h / 2;
    } else this._dragOffsetY = p.offsetY;
    this.setOffset(this._dragOffsetX, this._dragOffsetY);
    return p;
  }

  private openSkipConfirm(): void {
    this.skipConfirm?.close();
    const dlg = openOverlay({
      id: tutorialSkipConfirmId,
      level: skipConfirmLevel,
      backdropCloses: true,
      class: 'tutorial-skip-overlay',
      panelClass: 'tutorial-skip-box',
      onClose: () => {
        if (this.skipConfirm === dlg) this.skipConfirm = null;
      },
    });
    if (!dlg) return;
    this.skipConfirm = dlg;
    dlg.panel.append(
      el('h3', { class: 'tutorial-skip-title', text: t('tutorial.skipTitle') }),
      el('p', { class: 'tutorial-skip-text', text: t('tutorial.skipText') }),
      el('div', { class: 'dialog-buttons centered' }, [
        makeBtn(t('tutorial.keepGoing'), 'var(--btn-expand)', () => dlg.close()),
        makeBtn(t('tutorial.confirmSkip'), 'var(--btn-cancel)', () => {
          dlg.close();
          this.dismiss();
        }),
      ]),
    );
  }

  // ---- highlighting ------------------------------------------------------------------------------

  /** Outlines the first element matching the selector (none: only clears); a failing selector is ignored. */
  highlightTarget(selector?: string | null): void {
    clearHighlights();
    this.dashTimer?.cancel();
    this.dashTimer = null;
    if (!selector) return;
    const target = findElement(selector);
    if (!target) return;
    target.classList.add(highlightClass);
    target.style.outline = solidOutline;
    target.style.outlineOffset = '2px';
    const node = target;
    this.dashTimer = after(highlightDashDelay, () => {
      this.dashTimer = null;
      if (node.classList.contains(highlightClass)) node.style.outline = dashedOutline;
    });
  }

  /**
   * The action bar is rebuilt by every refresh of the interface, with or without a notice to the
   * guide (cancelling a selection, changing a redeploy amount, the turn cycle's refreshes). Watching the
   * layer's children catches each new bar and outlines it while its step shows.
   */
  private watchRebuilds(container: HTMLElement): void {
    if (typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver((records) => {
      const selector = tutorialSteps[this.currentStep]?.highlight;
      if (!selector || !this.overlay) return;
      const fresh = records.some((r) =>
        Array.from(r.addedNodes).some((n) => {
          if (!(n instanceof Element)) return false;
          try {
            return n.matches(selector) || n.querySelector(selector) !== null;
          } catch {
            return false;
          }
        }),
      );
      if (fresh) this.highlightTarget(selector);
    });
    observer.observe(container, { childList: true });
    this.observer = observer;
  }

  // ---- dragging ----------------------------------------------------------------------------------

  private setOffset(x: number, y: number): void {
    const panel = this.panel;
    const rect = panel?.getBoundingClientRect();
    const w = window.innerWidth;
    const h = window.innerHeight;
    const pw = rect?.width ?? 0;
    const ph = rect?.height ?? 0;
    // the heading, the panel's whole width at its top, stays wholly inside the window
    const title = panel?.querySelector('.tutorial-title')?.getBoundingClientRect();
    const headTop = rect && title ? Math.max(0, title.top - rect.top) : 0;
    const headBottom = rect && title ? Math.min(ph, title.bottom - rect.top) : 0;
    this._dragOffsetX = clampPanelOffset(x, pw, w, 0, pw);
    this._dragOffsetY = clampPanelOffset(y, ph, h, headTop, Math.max(headTop, headBottom));
    if (panel) panel.style.transform = `translate(${this._dragOffsetX}px, ${this._dragOffsetY}px)`;
  }

  private beginDrag(x: number, y: number): void {
    this.placedTop = null;
    this._dragging = true;
    this._dragStartX = x;
    this._dragStartY = y;
    this._dragStartOffX = this._dragOffsetX;
    this._dragStartOffY = this._dragOffsetY;
    this.panel?.classList.add('dragging');
  }

  private dragTo(x: number, y: number): void {
    if (!this._dragging) return;
    this.setOffset(
      this._dragStartOffX + (x - this._dragStartX),
      this._dragStartOffY + (y - this._dragStartY),
    );
  }

  private endDrag(): void {
    this._dragging = false;
    this.panel?.classList.remove('dragging');
  }

  private listenToPanel(panel: HTMLElement): void {
    const onButton = (t: EventTarget | null) => t instanceof Element && t.closest('button') !== null;
    panel.addEventListener('mousedown', (ev) => {
      if (ev.button !== 0 || onButton(ev.target)) return;
      ev.preventDefault();
      this.beginDrag(ev.clientX, ev.clientY);
    });
    panel.addEventListener(
      'touchstart',
      (ev) => {
        const t = ev.touches[0];
        if (!t || ev.touches.length > 1 || onButton(ev.target)) return;
        this.beginDrag(t.clientX, t.clientY);
      },
      { passive: true },
    );
    panel.addEventListener(
      'touchmove',
      (ev) => {
        if (!this._dragging) return;
        ev.preventDefault();
        const t = ev.touches[0];
        if (t) this.dragTo(t.clientX, t.clientY);
      },
      { passive: false },
    );
    const stop = () => this.endDrag();
    panel.addEventListener('touchend', stop);
    panel.addEventListener('touchcancel', stop);
  }

  private listenToWindow(): void {
    const move = (ev: MouseEvent) => {
      if (!this._dragging) return;
      // the button was released outside the window
      if ((ev.buttons & 1) === 0) {
        this.endDrag();
        return;
      }
      this.dragTo(ev.clientX, ev.clientY);
    };
    const up = () => {
      if (this._dragging) this.endDrag();
    };
    const resize = () => this.setOffset(this._dragOffsetX, this._dragOffsetY);
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
    window.addEventListener('resize', resize);
    // another language: the step on show is written again in it, where it stands
    const stopLang = onLangChange(() => {
      if (this.panel && this.isActive()) this.showStep(this.currentStep);
    });
    this.removeWindowListeners = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      window.removeEventListener('resize', resize);
      stopLang();
    };
  }
}
