/**
 * The hand-over cover of a hot-seat game: before each person's turn the whole window turns that
 * faction's colour and asks for the device to be passed on; the map stays hidden until that person
 * starts the turn. Then the proposals waiting for that person's answer.
 */
import { el } from '../../platform/dom';
import type { GameState, SeatProposal } from '../../model/types';
import type { GameUI } from '../GameUI';
import { openOverlay } from '../widgets';
import { t } from '../../i18n';
import { playerName } from '../../model/names';

export const handOverId = 'handover-cover';

/** Resolves when the seat's player presses the button (or Enter, or Space). */
export function showHandOver(
  ui: GameUI,
  state: GameState,
  seat: number,
  fallen: readonly number[],
): Promise<void> {
  document.getElementById(handOverId)?.remove();
  const p = state.players[seat];
  const name = p ? playerName(p) : '';
  return new Promise<void>((resolve) => {
    const dlg = openOverlay(
      {
        id: handOverId,
        level: 350,
        backdropCloses: false,
        class: 'handover-overlay',
        panelClass: 'handover-card',
      },
      [
        ...fallen.map((id) =>
          el('p', {
            class: 'handover-fallen',
            text: t('ingame.handover.fallen', {
              name: state.players[id] ? playerName(state.players[id]) : '',
            }),
          }),
        ),
        el('h2', { class: 'handover-title', text: t('ingame.handover.turnOf', { name }) }),
        el('p', { class: 'handover-text', text: t('ingame.handover.pass', { name }) }),
      ],
    );
    if (!dlg) {
      resolve();
      return;
    }
    // the faction's own colour, opaque: nothing of the map shows through
    dlg.overlay.style.background = p?.colorHex ?? '#222';
    dlg.panel.style.borderColor = p?.colorHex ?? '';
    dlg.panel.setAttribute('aria-live', 'assertive');
    const start = () => {
      dlg.close();
      resolve();
    };
    const btn = ui.makeBtn(t('ingame.handover.start', { name }), 'var(--btn-expand)', start);
    btn.id = 'handover-start';
    btn.classList.add('primary-btn');
    dlg.panel.appendChild(el('div', { class: 'dialog-buttons centered' }, [btn]));
    dlg.overlay.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Enter' && ev.key !== ' ') return;
      ev.preventDefault();
      ev.stopPropagation();
      start();
    });
    btn.focus();
  });
}

/** One dialog per waiting proposal, one after another: "接受" or "拒绝". */
export function showSeatProposals(
  ui: GameUI,
  state: GameState,
  list: readonly SeatProposal[],
  answer: (p: SeatProposal, accept: boolean) => void,
): void {
  const [first, ...rest] = list;
  if (!first) return;
  const sender = state.players[first.from];
  const from = sender ? playerName(sender) : '';
  const dlg = openOverlay(
    { level: 320, backdropCloses: false, class: 'seat-proposal-overlay', panelClass: 'diplo-popup' },
    [
      el('div', { class: 'diplo-popup-icon', text: first.kind === 'peace' ? '🕊️' : '🤝' }),
      el('h3', {
        class: 'diplo-popup-title',
        text:
          first.kind === 'peace'
            ? t('ingame.handover.proposesPeace', { from })
            : t('ingame.handover.proposesAlliance', { from }),
      }),
    ],
  );
  if (!dlg) return;
  const reply = (accept: boolean) => {
    dlg.close();
    answer(first, accept);
    showSeatProposals(ui, state, rest, answer);
  };
  const yes = ui.makeBtn(t('ingame.handover.accept'), 'var(--btn-expand)', () => reply(true));
  yes.classList.add('seat-proposal-accept');
  const no = ui.makeBtn(t('ingame.handover.decline'), 'var(--btn-cancel)', () => reply(false));
  no.classList.add('seat-proposal-decline');
  dlg.panel.appendChild(el('div', { class: 'dialog-buttons centered' }, [yes, no]));
}
