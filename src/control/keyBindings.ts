/**
 * The keys of the map and the command bar: one table that the keyboard handler follows and the rules
 * screen lists. A binding either acts on the map under the cursor or presses a command button.
 */
import { hasText, t, type MessageKey } from '../i18n';

export type MapAction =
  'up' | 'down' | 'left' | 'right' | 'rowStart' | 'rowEnd' | 'click' | 'zoomIn' | 'zoomOut' | 'recenter';

export interface KeyBinding {
  /** `KeyboardEvent.key` values that trigger it (letters in lower case). */
  keys: readonly string[];
  /** The keys as the player reads them. */
  shown: string;
  /** The value of `aria-keyshortcuts` for the button it presses. */
  aria?: string;
  /** What it does, in the rules screen's words. */
  does: string;
  /** Acts on the map (only while the map has focus). */
  map?: MapAction;
  /** Presses the command button whose text begins with one of these labels. */
  buttons?: readonly string[];
  /** Presses the button with this element id. */
  buttonId?: string;
}

type Row = Omit<KeyBinding, 'shown' | 'does' | 'buttons'> & {
  /** The keys' own names when they need words (else `shown` stays as written). */
  shown: string | MessageKey;
  does: MessageKey;
  /** The keys of the command buttons' own labels, as the action bar writes them. */
  buttons?: readonly MessageKey[];
};

/** A binding whose words are produced when read, in the language in use then. */
function binding(row: Row): KeyBinding {
  const { shown, does, buttons, ...rest } = row;
  const out: KeyBinding = {
    ...rest,
    get shown() {
      return hasText(shown) ? t(shown) : shown;
    },
    get does() {
      return t(does);
    },
  };
  if (buttons)
    Object.defineProperty(out, 'buttons', { get: () => buttons.map((k) => t(k)), enumerable: true });
  return out;
}

const rows: readonly Row[] = [
  { keys: ['ArrowUp'], shown: '↑', does: 'control.keys.up', map: 'up' },
  { keys: ['ArrowDown'], shown: '↓', does: 'control.keys.down', map: 'down' },
  { keys: ['ArrowLeft'], shown: '←', does: 'control.keys.left', map: 'left' },
  { keys: ['ArrowRight'], shown: '→', does: 'control.keys.right', map: 'right' },
  { keys: ['Home'], shown: 'Home', does: 'control.keys.rowStart', map: 'rowStart' },
  { keys: ['End'], shown: 'End', does: 'control.keys.rowEnd', map: 'rowEnd' },
  { keys: ['Enter', ' '], shown: 'control.keys.enterShown', does: 'control.keys.click', map: 'click' },
  { keys: ['e'], shown: 'E', aria: 'E', does: 'control.keys.expand', buttons: ['ingame.bar.expand'] },
  { keys: ['a'], shown: 'A', aria: 'A', does: 'control.keys.attack', buttons: ['ingame.bar.attack'] },
  { keys: ['b'], shown: 'B', aria: 'B', does: 'control.keys.build', buttons: ['ingame.bar.build'] },
  { keys: ['m'], shown: 'M', aria: 'M', does: 'control.keys.manage', buttons: ['ingame.bar.manage'] },
  { keys: ['v'], shown: 'V', aria: 'V', does: 'control.keys.view', buttons: ['ingame.bar.view'] },
  {
    keys: ['c', 'Escape'],
    shown: 'C / Esc',
    aria: 'C Escape',
    does: 'control.keys.cancel',
    buttons: ['ingame.bar.cancelRedeploy', 'ingame.menu.cancel'],
  },
  { keys: ['t'], shown: 'T', aria: 'T', does: 'control.keys.tech', buttonId: 'tech-btn' },
  { keys: ['d'], shown: 'D', aria: 'D', does: 'control.keys.diplomacy', buttonId: 'diplo-btn' },
  { keys: ['n'], shown: 'N', aria: 'N', does: 'control.keys.endTurn', buttonId: 'end-turn-btn' },
  { keys: ['h'], shown: 'H', aria: 'H', does: 'control.keys.hint', buttonId: 'hint-btn' },
  { keys: ['+', '='], shown: '+', does: 'control.keys.zoomIn', map: 'zoomIn' },
  { keys: ['-', '_'], shown: '−', does: 'control.keys.zoomOut', map: 'zoomOut' },
  { keys: ['0'], shown: '0', does: 'control.keys.recenter', map: 'recenter' },
];

export const keyBindings: readonly KeyBinding[] = rows.map(binding);

/** The binding of a key press, or undefined. Letters count in either case. */
export function bindingFor(key: string): KeyBinding | undefined {
  const k = key.length === 1 ? key.toLowerCase() : key;
  return keyBindings.find((b) => b.keys.includes(k));
}

/** The lines of the rules screen's keyboard section. */
export function keyboardRulesLines(): string[] {
  return [
    t('control.keys.tabLine'),
    ...keyBindings.map((b) => t('control.keys.line', { keys: b.shown, does: b.does })),
    t('control.keys.lettersLine'),
  ];
}
