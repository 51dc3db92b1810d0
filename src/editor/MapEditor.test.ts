// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, setStore } from '../platform/store';
import {
  createEditorMap,
  editorAutosaveKey,
  editorSlotKey,
  readEditorSlot,
  writeEditorSlot,
} from './editorMap';
import { MapEditor, connectivityAlert } from './MapEditor';

/**
 * The store that autosave and map slots go through in these tests, so a test can plant or inspect
 * raw entries behind the editor's back.
 */
let mem: MemoryStore;
let ed: MapEditor;

// The order matters: the constructor reads the autosave, so the empty store must be in place
// before the editor is built. Each test then starts on the blank 10×10 map, and emptying the body
// removes dialogs left open by the previous test.
beforeEach(() => {
  document.body.replaceChildren();
  mem = new MemoryStore();
  setStore(mem);
  ed = new MapEditor();
  ed.show();
});

// Hiding releases the editor's window handlers; without it an earlier editor would still react to
// mouse events that later tests send to the window. Real timers come back here, so a failed
// expectation in the touch test cannot leave the clock frozen.
afterEach(() => {
  ed.hide();
  vi.useRealTimers();
});

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * The id has x before y, while the map array is indexed by row first, as `cell` below does.
 */
const cellEl = (x: number, y: number) => document.getElementById(`ec-${x}-${y}`)!;
const buttons = (root: ParentNode = document) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>('button'));
/**
 * Matches the whole label, so '保存' in a dialog is not confused with '💾 保存' in the top bar. A
 * missing button throws, which lets `btn` and `click` serve as assertions; with several equal
 * labels the first in document order wins.
 */
const btn = (text: string, root: ParentNode = document) => {
  const b = buttons(root).find((b) => b.textContent === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
};
const click = (text: string, root?: ParentNode) => btn(text, root).click();
const brushes = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.editor-brush')).map((b) => b.textContent);
const activeBrush = () => $('.editor-brush.active')?.textContent;
const dialogText = () =>
  Array.from(document.querySelectorAll('.dialog-overlay'))
    .map((d) => d.textContent)
    .join('|');

/**
 * Real mouseenter events do not bubble, so the event has to be sent to the cell itself. The left
 * button is the default, and `init` is spread last so that it can override it.
 */
function mouse(type: string, target: EventTarget, init: MouseEventInit = {}): void {
  target.dispatchEvent(
    new MouseEvent(type, { bubbles: type !== 'mouseenter', cancelable: true, button: 0, ...init }),
  );
}

/**
 * Identifiers are the positions in `points`, so the same index in successive calls is the same
 * finger. An empty list means that no finger is left on the screen.
 */
function touch(type: string, target: EventTarget, points: [number, number][]): void {
  const list = points.map(([x, y], i) => new Touch({ identifier: i, target, clientX: x, clientY: y }));
  target.dispatchEvent(
    new TouchEvent(type, { touches: list, changedTouches: list, bubbles: true, cancelable: true }),
  );
}

function wheel(deltaY: number): void {
  $('#map-editor-area')!.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }));
}

/** A mouse stroke over the given cells. */
function stroke(cells: [number, number][]): void {
  // Needs at least one cell: the first is pressed, the others are entered. The release goes to the
  // window, not to a cell, because a stroke may end anywhere.
  const [first, ...rest] = cells;
  mouse('mousedown', cellEl(...first!));
  for (const c of rest) mouse('mouseenter', cellEl(...c));
  mouse('mouseup', window);
}

/**
 * Reads `ed.editorMap` on each call, so it stays right after loading, clearing or resizing puts
 * another map in place.
 */
const cell = (x: number, y: number) => ed.editorMap.cells[y]![x]!;

describe('the screen', () => {
  it('builds the top bar, the palette and the grid from the fields', () => {
    expect($('#map-editor')).not.toBeNull();
    expect(document.querySelectorAll('#editor-grid .editor-cell')).toHaveLength(100);
    expect(btn('10×10').classList.contains('selected')).toBe(true);
    expect(btn('2').classList.contains('selected')).toBe(true);
    // Seven terrains come first, then neutral, the player and one brush per computer. The computer
    // count test relies on this order when it skips the first seven.
    expect(brushes()).toEqual([
      '平原',
      '森林',
      '山地',
      '沼泽',
      '火山',
      '冰原',
      '虚空',
      '中立',
      '玩家',
      'AI1',
      'AI2',
    ]);
    expect($('#editor-brush-player')!.textContent).toBe('玩家');
    expect(activeBrush()).toBe('平原');
    const select = $('#map-editor-palette select') as HTMLSelectElement;
    expect(select.options).toHaveLength(9);
    expect(select.value).toBe('red');
    // No expectation is needed in the loop, since `btn` throws on a missing label.
    for (const t of [
      '−',
      '+',
      '↺',
      '💾 保存',
      '📂 载入',
      '🗑 清空',
      '▶ 开始游玩',
      '👤 归属视图',
      '✕ 退出编辑器',
    ])
      btn(t);
  });

  it('hide removes the screen and show brings the same map back', () => {
    ed.brushMode = 'owner';
    ed.brushOwner = 0;
    stroke([[1, 1]]);
    click('✕ 退出编辑器');
    expect($('#map-editor')).toBeNull();
    expect(ed.overlay).toBeNull();
    // The same instance is shown again and the store still holds no autosave, so the painted cell
    // can have survived only in the editor object.
    ed.show();
    expect(cellEl(1, 1).textContent).toBe('我');
    expect(mem.getItem(editorAutosaveKey)).toBeNull();
  });

  it('a stored autosave is the starting map; a malformed one gives the blank 10×10 with two computers', () => {
    ed.hide();
    // Size 8 and three computers both differ from the defaults of 10 and 2, so a restored map
    // cannot be mistaken for a blank one.
    const m = createEditorMap(8, 3);
    m.cells[0]![0]!.terrain = 'forest';
    mem.setItem(editorAutosaveKey, JSON.stringify(m));
    expect(new MapEditor().editorMap).toEqual(m);
    // Cutting two rows leaves 6 rows under a size of 8. The whole autosave is then dropped, its
    // computer count included, rather than repaired.
    mem.setItem(editorAutosaveKey, JSON.stringify({ ...m, cells: m.cells.slice(2) }));
    expect(new MapEditor().editorMap).toEqual(createEditorMap(10, 2));
  });
});

describe('painting', () => {
  it('void over an owned cell drops the owner; plain back gives a neutral cell with one soldier', () => {
    ed.brushMode = 'owner';
    ed.brushOwner = 1;
    stroke([[2, 2]]);
    expect(cell(2, 2)).toEqual({ terrain: 'plain', owner: 1, garrison: 3 });
    click('虚空');
    stroke([[2, 2]]);
    expect(cell(2, 2)).toEqual({ terrain: 'void', owner: null, garrison: 0 });
    expect(cellEl(2, 2).textContent).toBe('✦');
    // An owner brush has no effect on void: the cell must get a terrain before it can belong to
    // anyone.
    click('AI1');
    stroke([[2, 2]]);
    expect(cell(2, 2).owner).toBeNull();
    click('中立');
    stroke([[2, 2]]);
    expect(cell(2, 2)).toEqual({ terrain: 'void', owner: null, garrison: 1 });
    click('平原');
    stroke([[2, 2]]);
    expect(cell(2, 2)).toEqual({ terrain: 'plain', owner: null, garrison: 1 });
    click('森林');
    click('玩家');
    stroke([[3, 3]]);
    // Ordinary terrain painted over an owned cell leaves the owner and the garrison of 3 as they
    // were; void is what drops them.
    click('森林');
    stroke([[3, 3]]);
    expect(cell(3, 3)).toEqual({ terrain: 'forest', owner: 0, garrison: 3 });
  });

  it('a mouse stroke paints every cell entered until the button is released anywhere', () => {
    click('山地');
    stroke([
      [0, 0],
      [1, 0],
      [2, 0],
    ]);
    // The button is already up, so entering a fourth cell must leave it plain.
    mouse('mouseenter', cellEl(3, 0));
    expect([0, 1, 2, 3].map((x) => cell(x, 0).terrain)).toEqual([
      'mountain',
      'mountain',
      'mountain',
      'plain',
    ]);
  });

  it('touch paints the cell under the finger; echoed mouse presses count again only 500 ms after lifting', () => {
    // The fake clock has to be installed before the first touch, so that the wait started by
    // lifting the finger runs on it.
    vi.useFakeTimers();
    click('沼泽');
    touch('touchstart', cellEl(0, 0), [[5, 5]]);
    const target = cellEl(4, 0);
    // Touch events keep the element where the finger went down as their target, so the cell now
    // under the finger must be looked up by coordinates. The test DOM does no layout, hence the
    // stubbed lookup.
    document.elementFromPoint = () => target;
    touch('touchmove', cellEl(0, 0), [[90, 5]]);
    touch('touchend', cellEl(0, 0), []);
    expect([cell(0, 0).terrain, cell(4, 0).terrain]).toEqual(['swamp', 'swamp']);
    // Changing the brush makes an echoed press visible: if it counted, (5, 5) would turn into a
    // volcano.
    click('火山');
    mouse('mousedown', cellEl(5, 5));
    mouse('mouseenter', cellEl(6, 5));
    mouse('mouseup', window);
    expect(cell(5, 5).terrain).toBe('plain');
    vi.advanceTimersByTime(499);
    mouse('mousedown', cellEl(5, 5));
    mouse('mouseup', window);
    expect(cell(5, 5).terrain).toBe('plain');
    // 499 + 1 reaches the 500 ms limit exactly. The ignored press at 499 ms does not restart the
    // wait, or this stroke would be ignored too.
    vi.advanceTimersByTime(1);
    stroke([[5, 5]]);
    expect(cell(5, 5).terrain).toBe('volcano');
  });

  it('the faction choice recolours owner 0 and the computer owners; the terrain view shows marks', () => {
    ed.brushMode = 'owner';
    ed.brushOwner = 1;
    stroke([[0, 0]]);
    const select = $('#map-editor-palette select') as HTMLSelectElement;
    select.value = 'blue';
    // Setting `value` from code fires no event, so the change has to be dispatched by hand.
    select.dispatchEvent(new Event('change'));
    expect(ed.selectedFaction).toBe('blue');
    expect(ed.ownerColor(0)).toBe('#3498db');
    expect(ed.ownerColor(1)).toBe('#e74c3c');
    expect(cellEl(0, 0).textContent).toBe('E1');
    // The button names the view in use, so its label changes with the click. Leaving the owner
    // view also moves the brush from an owner back to a terrain, here plain.
    click('👤 归属视图');
    expect(ed.viewLayer).toBe('terrain');
    expect(ed.brushMode).toBe('terrain');
    expect(activeBrush()).toBe('平原');
    expect(cellEl(0, 0).textContent).toBe('平');
    expect(cellEl(0, 0).style.border).toContain('2px');
    btn('🗺 地形视图');
  });
});

describe('the computer count', () => {
  it('lowering it from 3 to 1 frees the cells of AI2 and AI3, removes their brushes and drops an active AI3 brush to neutral', () => {
    // The default count is 2, so the AI3 brush exists only after this click.
    click('3');
    for (const [k, x] of [
      [1, 0],
      [2, 1],
      [3, 2],
    ] as const) {
      click(`AI${k}`);
      stroke([[x, 0]]);
    }
    expect(activeBrush()).toBe('AI3');
    click('1');
    // With the count at 1, owner 1 keeps its cell and garrison of 3, while owners 2 and 3 are
    // above the count and their cells become neutral with one soldier.
    expect([0, 1, 2].map((x) => cell(x, 0))).toEqual([
      { terrain: 'plain', owner: 1, garrison: 3 },
      { terrain: 'plain', owner: null, garrison: 1 },
      { terrain: 'plain', owner: null, garrison: 1 },
    ]);
    expect(brushes().slice(7)).toEqual(['中立', '玩家', 'AI1']);
    expect(activeBrush()).toBe('中立');
    // Painting over AI1's cell proves that the neutral brush is really in use and not merely
    // highlighted.
    stroke([[0, 0]]);
    expect(cell(0, 0)).toEqual({ terrain: 'plain', owner: null, garrison: 1 });
    // Sets the owner past the palette: a computer number above the count must not get onto the map
    // this way either.
    ed.brushOwner = 3;
    stroke([[5, 5]]);
    expect(cell(5, 5).owner).toBeNull();
  });
});

describe('moving and zooming', () => {
  const zoomCases: [string, () => void][] = [
    ['wheel up', () => wheel(-100)],
    ['wheel down', () => wheel(100)],
    ['+', () => click('+')],
    ['−', () => click('−')],
    [
      'pinch out',
      () => {
        // The distance between the fingers grows from 10 to 400, forty times in one move, so a
        // single gesture asks for far more than the upper limit. The pinch in below is the
        // reverse, 400 to 10.
        const a = $('#map-editor-area')!;
        touch('touchstart', a, [
          [100, 100],
          [110, 100],
        ]);
        touch('touchmove', a, [
          [0, 100],
          [400, 100],
        ]);
        touch('touchend', a, []);
      },
    ],
    [
      'pinch in',
      () => {
        const a = $('#map-editor-area')!;
        touch('touchstart', a, [
          [0, 100],
          [400, 100],
        ]);
        touch('touchmove', a, [
          [195, 100],
          [205, 100],
        ]);
        touch('touchend', a, []);
      },
    ],
  ];

  it.each(zoomCases)('%s, repeated, keeps the zoom within [0.3, 3]', (_name, act) => {
    for (let i = 0; i < 40; i++) act();
    expect(ed._zoom).toBeGreaterThanOrEqual(0.3);
    expect(ed._zoom).toBeLessThanOrEqual(3);
    // The range checks alone would pass for an action that did nothing and left the zoom at 1.
    // This one demands that a limit was reached, with rounding to absorb floating-point error.
    expect([0.3, 3]).toContain(Math.round(ed._zoom * 1000) / 1000);
  });

  it('zooming keeps the point under the pointer; ↺ resets; the buttons keep the pan', () => {
    // Doubling from zoom 1 around (100, 40) gives a pan of 100 − 100 × 2 = −100 and 40 − 40 × 2 =
    // −40, which keeps that point in place.
    ed.zoomBy(2, 100, 40);
    expect([ed._zoom, ed._panX, ed._panY]).toEqual([2, -100, -40]);
    click('+');
    expect([ed._zoom, ed._panX]).toEqual([2.5, -100]);
    // The translation stands before the scale, so the pan is in screen pixels and is not
    // multiplied by the zoom.
    expect($('#editor-grid')!.style.transform).toBe('translate(-100px, -40px) scale(2.5)');
    click('↺');
    expect([ed._zoom, ed._panX, ed._panY]).toEqual([1, 0, 0]);
  });

  it('a drag outside the cells or with Ctrl on a cell pans; hide lets go of the window handlers', () => {
    const area = $('#map-editor-area')!;
    mouse('mousedown', area, { clientX: 10, clientY: 10 });
    mouse('mousemove', window, { clientX: 40, clientY: 30 });
    mouse('mouseup', window);
    // The pan follows the pointer's movement, not its position: 40 − 10 = 30 and 30 − 10 = 20.
    expect([ed._panX, ed._panY]).toEqual([30, 20]);
    click('森林');
    mouse('mousedown', cellEl(0, 0), { clientX: 0, clientY: 0, ctrlKey: true });
    mouse('mousemove', window, { clientX: 5, clientY: 0 });
    mouse('mouseenter', cellEl(1, 0));
    // The second drag adds to the first, 30 + 5 = 35. The cell pressed with Ctrl does take the
    // forest brush, but the cell entered during the drag stays plain.
    expect(ed._panX).toBe(35);
    expect([cell(0, 0).terrain, cell(1, 0).terrain]).toEqual(['forest', 'plain']);
    expect(ed._windowMove).not.toBeNull();
    // The Ctrl drag was never released, so this hides the editor in the middle of a drag, with its
    // handlers still on the window.
    ed.hide();
    expect([ed._windowMove, ed._windowUp]).toEqual([null, null]);
    mouse('mousemove', window, { clientX: 500, clientY: 0 });
    expect(ed._panX).toBe(35);
  });
});

describe('saving, loading and clearing', () => {
  it('saves into an empty slot an independent copy, asks before overwriting and names it after the slot', () => {
    click('森林');
    stroke([[0, 0]]);
    click('💾 保存');
    expect($('#editor-save-dialog')!.textContent).toContain('存档位 1 — 空');
    click('保存', $('#editor-save-dialog')!);
    expect($('#editor-save-dialog')).toBeNull();
    expect(dialogText()).toContain('地图已保存到存档位 1');
    click('知道了');
    // Saving to a slot writes the autosave as well.
    expect(mem.getItem(editorAutosaveKey)).not.toBeNull();
    // Edits the map after saving. The slot must still show plain at (1, 1), and the later
    // overwrite must bring the forest in.
    stroke([[1, 1]]);
    expect(readEditorSlot(0)!.map.cells[1]![1]!.terrain).toBe('plain');
    expect(readEditorSlot(0)!.name).toBe('自定义地图 1');

    // Gives the stored map a known name and time. Months count from 0, so 2 is March, and the date
    // is built in local time, which makes '3/5 07:04' hold in any time zone.
    mem.setItem(
      editorSlotKey(0),
      JSON.stringify({ ...readEditorSlot(0), name: '旧图', savedAt: new Date(2024, 2, 5, 7, 4).getTime() }),
    );
    click('💾 保存');
    expect($('#editor-save-dialog')!.textContent).toContain('10×10 · 3/5 07:04');
    click('覆盖');
    expect(dialogText()).toContain('存档位 1 已有地图"旧图"（10×10），确定覆盖吗？');
    click('确定');
    expect(readEditorSlot(0)!.name).toBe('自定义地图 1');
    expect(readEditorSlot(0)!.map.cells[1]![1]!.terrain).toBe('forest');
  });

  it('a slot listed empty that another tab filled meanwhile is not replaced without the question; the list follows the store', () => {
    click('💾 保存');
    expect($('#editor-save-dialog')!.textContent).toContain('存档位 1 — 空');
    // another tab saves its map into slot 1 while this list is open
    writeEditorSlot(0, { name: '别处的图', savedAt: 0, map: createEditorMap(8, 4) });
    // The button still reads '保存' because the list dates from when it was opened. The slot
    // therefore has to be read again at the click, or the other map would be lost.
    click('保存', $('#editor-save-dialog')!);
    expect(dialogText()).toContain('存档位 1 已有地图"别处的图"（8×8），确定覆盖吗？');
    click('取消');
    expect(readEditorSlot(0)!.name).toBe('别处的图');

    // an open list reads the slots again when the store changes
    click('💾 保存');
    writeEditorSlot(1, { name: '又一张', savedAt: 0, map: createEditorMap(8, 4) });
    // Browsers send storage events to other tabs, not to the one that wrote, so the test plays the
    // other tab by dispatching the event itself.
    window.dispatchEvent(new StorageEvent('storage', { key: editorSlotKey(1) }));
    expect($('#editor-save-dialog')!.textContent).toContain('又一张');
  });

  it('loading asks when the map is edited, takes a copy, resets the faction to red and writes the autosave', () => {
    const stored = createEditorMap(8, 4);
    stored.cells[0]![0]!.terrain = 'icefield';
    writeEditorSlot(2, { name: '自定义地图 3', savedAt: 0, map: stored });
    // A faction other than red makes the reset on loading observable.
    ed.selectedFaction = 'teal';
    click('📂 载入');
    expect($('#editor-load-dialog')!.textContent).toContain('自定义地图 3');
    // Nothing has been edited yet, so the map is loaded without a question.
    click('载入');
    expect(ed.editorMap.size).toBe(8);
    expect(ed.selectedFaction).toBe('red');
    expect(($('#map-editor-palette select') as HTMLSelectElement).value).toBe('red');
    expect(JSON.parse(mem.getItem(editorAutosaveKey)!)).toEqual(stored);
    ed.paintCell(1, 1);
    expect(readEditorSlot(2)!.map.cells[1]![1]).toEqual({ terrain: 'plain', owner: null, garrison: 1 });
    click('📂 载入');
    click('载入');
    expect(dialogText()).toContain('当前地图有未保存的修改');
    click('取消');
    expect(ed.editorMap.cells[0]![0]!.terrain).toBe('icefield');
  });

  it('deleting asks first; the load dialog of no maps says so', () => {
    // Slots are indexed from 0 but shown from 1, so index 4 appears as slot 5 in the question.
    writeEditorSlot(4, { name: '自定义地图 5', savedAt: 0, map: createEditorMap(12, 1) });
    click('📂 载入');
    click('删除');
    expect(dialogText()).toContain('确定删除存档位 5 的地图"自定义地图 5"吗？此操作不可撤销。');
    click('确定');
    expect(mem.getItem(editorSlotKey(4))).toBeNull();
    click('📂 载入');
    expect($('#editor-load-dialog')!.textContent).toContain('暂无已保存的地图');
  });

  it('a size change asks only when something is edited; clear asks and keeps size and count', () => {
    // The map is untouched, so the size changes at once; after the void stroke the same kind of
    // click has to be confirmed.
    click('8×8');
    expect(ed.editorMap.size).toBe(8);
    click('虚空');
    stroke([[0, 0]]);
    click('12×12');
    expect(dialogText()).toContain('切换地图大小会清空当前编辑，确定继续吗？');
    click('确定');
    expect(ed.editorMap).toEqual(createEditorMap(12, 2));
    stroke([[0, 0]]);
    click('🗑 清空');
    click('确定');
    expect(ed.editorMap).toEqual(createEditorMap(12, 2));
  });
});

describe('play', () => {
  it('refuses a map cut in two, and plays it once joined', () => {
    const played: [unknown, string][] = [];
    ed.onPlay = (m, f) => played.push([m, f]);
    click('虚空');
    // Void down the whole column x = 4 separates columns 0–3 from columns 5–9.
    stroke(Array.from({ length: 10 }, (_, y) => [4, y] as [number, number]));
    click('▶ 开始游玩');
    expect(document.querySelector('.editor-alert .editor-message')!.textContent).toBe(connectivityAlert());
    expect(played).toHaveLength(0);
    // A refused start leaves the autosave unwritten and the editor open.
    expect(mem.getItem(editorAutosaveKey)).toBeNull();
    click('知道了');
    click('冰原');
    // One land cell in the void column is enough to join the two halves again.
    stroke([[4, 7]]);
    click('▶ 开始游玩');
    expect(played).toEqual([[ed.editorMap, 'red']]);
    expect($('#map-editor')).toBeNull();
    expect(JSON.parse(mem.getItem(editorAutosaveKey)!)).toEqual(ed.editorMap);
  });
});
