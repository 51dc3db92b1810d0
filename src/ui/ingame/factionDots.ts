/**
 * The faction marks beside the colour dots of the HUD chips, the diplomacy cards and the 24×24
 * statistics, while the "🔣 势力标记" switch is on (the map draws the same marks itself).
 */
import { el } from '../../platform/dom';
import type { GameState } from '../../model/types';
import { factionMark, needsOutline } from '../../view/marks';

const holders = '.hud-chip[data-player], .diplo-card[data-player], .stats24-row[data-player]';

/** Adds (or with `on` false removes) each faction's mark and outline at its colour dot. */
export function markFactionDots(root: ParentNode, state: GameState | null, on: boolean): void {
  for (const holder of Array.from(root.querySelectorAll<HTMLElement>(holders))) {
    const dot = holder.querySelector<HTMLElement>('.hud-dot');
    if (!dot) continue;
    const next = dot.nextElementSibling;
    let mark = next instanceof HTMLElement && next.classList.contains('faction-mark') ? next : null;
    const p = on ? state?.players[Number(holder.dataset.player)] : undefined;
    if (!p) {
      mark?.remove();
      dot.classList.remove('outlined');
      continue;
    }
    const text = factionMark(p);
    if (!mark) {
      mark = el('span', { class: 'faction-mark', attrs: { 'aria-hidden': 'true' } });
      dot.after(mark);
    }
    if (mark.textContent !== text) mark.textContent = text;
    const outline = needsOutline(p.colorHex);
    dot.classList.toggle('outlined', outline);
    if (outline && dot.style.getPropertyValue('--outline') !== p.colorLight)
      dot.style.setProperty('--outline', p.colorLight);
  }
}

/** Keeps the marks in place while panels are rebuilt. */
export function installFactionDotMarks(
  doc: Document,
  state: () => GameState | null,
  on: () => boolean,
): MutationObserver {
  const observer = new MutationObserver(() => markFactionDots(doc.body, state(), on()));
  observer.observe(doc.body, { childList: true, subtree: true });
  return observer;
}
