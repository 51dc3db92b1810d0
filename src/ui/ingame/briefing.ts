/**
 * The short card at the start of a campaign level: the level, what wins it, and who stands against the
 * player. A tap, any key or four seconds put it away.
 */
import { viewingSeat } from '../../model/seats';
import { el } from '../../platform/dom';
import { after, type TimerHandle } from '../../platform/schedule';
import { campaignLevelTable } from '../../model/tables';
import type { AiType, GameState } from '../../model/types';
import { territoryGoal } from '../../rules/victory';
import { closeOverlayElement, openOverlay } from '../widgets';

/** How the interface names the computer personalities. */
export const personalityNames: Readonly<Record<AiType, string>> = {
  aggressive: '好战',
  research: '科研',
  farming: '种田',
  balanced: '均衡',
  strategist: '🧠 军师',
};

/** The goal of the human in words, read from the game's own victory share. */
export function goalText(state: GameState): string {
  const me = state.players[viewingSeat(state)];
  const goal = me ? territoryGoal(state, me).goal : null;
  if (goal === null) return '目标：自由征服，消灭所有对手';
  if (goal >= 100) return '目标：占领全部领土';
  return `目标：占领${goal}%的领土`;
}

export const briefingMs = 4000;

export function showCampaignBriefing(state: GameState): void {
  const old = document.getElementById('campaign-briefing');
  if (old) closeOverlayElement(old);
  const entry = campaignLevelTable.find((e) => e.level === state.campaignLevel);
  const rivals = state.players.filter((p) => !p.isHuman);
  let timer: TimerHandle | null = null;
  const onKey = () => dlg?.close();
  const dlg = openOverlay(
    {
      id: 'campaign-briefing',
      level: 200,
      backdropCloses: true,
      panelClass: 'briefing-panel',
      onClose: () => {
        timer?.cancel();
        document.removeEventListener('keydown', onKey);
      },
    },
    [
      el('h3', {
        class: 'briefing-title',
        text: `第${state.campaignLevel ?? '?'}关 · ${entry?.name ?? ''}`,
      }),
      el('div', { class: 'briefing-goal', text: goalText(state) }),
      el(
        'ul',
        { class: 'briefing-rivals' },
        rivals.map((p) =>
          el('li', { class: 'briefing-rival' }, [
            el('span', { class: 'hud-dot', style: { background: p.colorHex } }),
            el('span', { text: `${p.name} · ${personalityNames[p.aiType ?? 'balanced'] ?? '均衡'}` }),
          ]),
        ),
      ),
      el('div', { class: 'briefing-hint', text: '点击任意处继续' }),
    ],
  );
  if (!dlg) return;
  // a tap on the card itself puts it away as well as one beside it
  dlg.panel.addEventListener('click', () => dlg.close());
  document.addEventListener('keydown', onKey);
  timer = after(briefingMs, () => dlg.close());
}
