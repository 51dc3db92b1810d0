/**
 * The keys of the map and the command bar: one table that the keyboard handler follows and the rules
 * screen lists. A binding either acts on the map under the cursor or presses a command button.
 */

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

export const keyBindings: readonly KeyBinding[] = [
  { keys: ['ArrowUp'], shown: '↑', does: '光标上移一格', map: 'up' },
  { keys: ['ArrowDown'], shown: '↓', does: '光标下移一格', map: 'down' },
  { keys: ['ArrowLeft'], shown: '←', does: '光标左移一格', map: 'left' },
  { keys: ['ArrowRight'], shown: '→', does: '光标右移一格', map: 'right' },
  { keys: ['Home'], shown: 'Home', does: '跳到本行第一格', map: 'rowStart' },
  { keys: ['End'], shown: 'End', does: '跳到本行最后一格', map: 'rowEnd' },
  {
    keys: ['Enter', ' '],
    shown: 'Enter / 空格',
    does: '点击光标所在的格子（选择、调遣目标等）',
    map: 'click',
  },
  { keys: ['e'], shown: 'E', aria: 'E', does: '🟢 扩张', buttons: ['🟢 扩张'] },
  { keys: ['a'], shown: 'A', aria: 'A', does: '⚔️ 进攻', buttons: ['⚔️ 进攻'] },
  { keys: ['b'], shown: 'B', aria: 'B', does: '🏗 建造', buttons: ['🏗 建造'] },
  { keys: ['m'], shown: 'M', aria: 'M', does: '管理', buttons: ['管理'] },
  { keys: ['v'], shown: 'V', aria: 'V', does: '视图', buttons: ['视图'] },
  {
    keys: ['c', 'Escape'],
    shown: 'C / Esc',
    aria: 'C Escape',
    does: '取消选择或调遣，关闭菜单',
    buttons: ['取消调遣', '取消'],
  },
  { keys: ['t'], shown: 'T', aria: 'T', does: '🔬 科技', buttonId: 'tech-btn' },
  { keys: ['d'], shown: 'D', aria: 'D', does: '🤝 外交', buttonId: 'diplo-btn' },
  { keys: ['n'], shown: 'N', aria: 'N', does: '⏩ 结束回合', buttonId: 'end-turn-btn' },
  { keys: ['h'], shown: 'H', aria: 'H', does: '💡 提示：电脑军师建议下一步', buttonId: 'hint-btn' },
  { keys: ['+', '='], shown: '+', does: '以光标为中心放大地图', map: 'zoomIn' },
  { keys: ['-', '_'], shown: '−', does: '以光标为中心缩小地图', map: 'zoomOut' },
  { keys: ['0'], shown: '0', does: '地图重新居中', map: 'recenter' },
];

/** The binding of a key press, or undefined. Letters count in either case. */
export function bindingFor(key: string): KeyBinding | undefined {
  const k = key.length === 1 ? key.toLowerCase() : key;
  return keyBindings.find((b) => b.keys.includes(k));
}

/** The lines of the rules screen's keyboard section. */
export function keyboardRulesLines(): string[] {
  return [
    'Tab 在按钮之间移动，地图也可以用 Tab 选中；对话框打开时 Tab 只在对话框内循环，Esc 关闭菜单',
    ...keyBindings.map((b) => `${b.shown}：${b.does}`),
    '字母快捷键在地图或操作栏有焦点时生效，在输入框中不会触发',
  ];
}
