/**
 * The short card at the start of a campaign level: the level, what wins it, and who stands against the
 * player. A tap, any key or four seconds put it away.
 */
import { viewingSeat } from '../../model/seats';
import { el } from '../../platform/dom';
import { after, type TimerHandle } from '../../platform/schedule';
import { campaignLevelTable } from '../../model/tables';
import type { GameState } from '../../model/types';
import { territoryGoal } from '../../rules/victory';
import { closeOverlayElement, openOverlay } from '../widgets';
import { t } from '../../i18n';
import { playerName } from '../../model/names';
import { personalityNames } from './personalityNames';

export { personalityNames } from './personalityNames';

/** The goal of the human in words, read from the game's own victory share. */
export function goalText(state: GameState): string {
  const me = state.players[viewingSeat(state)];
  const goal = me ? territoryGoal(state, me).goal : null;
  if (goal === null) return t('ingame.briefing.goalFree');
  if (goal >= 100) return t('ingame.briefing.goalAll');
  return t('ingame.briefing.goal', { goal });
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
        text: t('ingame.briefing.title', { level: state.campaignLevel ?? '?', name: entry?.name ?? '' }),
      }),
      el('div', { class: 'briefing-goal', text: goalText(state) }),
      el(
        'ul',
        { class: 'briefing-rivals' },
        rivals.map((p) =>
          el('li', { class: 'briefing-rival' }, [
            el('span', { class: 'hud-dot', style: { background: p.colorHex } }),
            el('span', {
              text: t('ingame.briefing.rival', {
                name: playerName(p),
                personality: personalityNames[p.aiType ?? 'balanced'] ?? personalityNames.balanced,
              }),
            }),
          ]),
        ),
      ),
      el('div', { class: 'briefing-hint', text: t('ingame.briefing.hint') }),
    ],
  );
  if (!dlg) return;
  // a tap on the card itself puts it away as well as one beside it
  dlg.panel.addEventListener('click', () => dlg.close());
  document.addEventListener('keydown', onKey);
  timer = after(briefingMs, () => dlg.close());
}
