// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore, setStore } from '../platform/store';
import { copiedText, copyByHandText, showCopyCodeDialog } from './codeDialogs';
import { createEditorMap, editorAutosaveKey, type EditorMap } from './editorMap';
import { encodeMapCode } from './mapCode';
import { MapEditor } from './MapEditor';

let mem: MemoryStore;
let ed: MapEditor;

beforeEach(() => {
  // The helpers below search the whole document by text and id, so leftovers from an earlier test
  // would be found too.
  document.body.replaceChildren();
  mem = new MemoryStore();
  // Must come before the editor is constructed, because the constructor reads the autosave. An
  // empty store gives a blank map.
  setStore(mem);
  ed = new MapEditor();
  ed.show();
});
afterEach(() => ed.hide());

const btn = (text: string) => {
  // Matches the exact label, so these tests depend on the interface being in Chinese.
  const b = Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find(
    (b) => b.textContent === text,
  );
  if (!b) throw new Error(`no button ${text}`);
  return b;
};
const click = (text: string) => btn(text).click();
/**
 * Joins the text of all open dialogs, so a check needn't know which one is on top.
 */
const dialogText = () =>
  Array.from(document.querySelectorAll('.dialog-overlay'))
    .map((d) => d.textContent)
    .join('|');

/**
 * Returns a new object on each call, so comparisons are by value. It covers two opposite corners,
 * the highest owner for three computers, and a void cell.
 */
function friendMap(): EditorMap {
  const m = createEditorMap(8, 3);
  m.cells[0]![0] = { terrain: 'mountain', owner: 0, garrison: 3 };
  m.cells[7]![7] = { terrain: 'swamp', owner: 3, garrison: 3 };
  m.cells[3]![4] = { terrain: 'void', owner: null, garrison: 0 };
  return m;
}

function paste(code: string): void {
  click('📥 粘贴地图代码');
  // Setting the value without an input event is enough, as the dialog reads the field when its
  // button is clicked.
  (document.getElementById('editor-paste-field') as HTMLTextAreaElement).value = code;
  click('载入');
}

describe('copying a map code', () => {
  it('puts the code on the clipboard and shows it in a selectable field', async () => {
    ed.editorMap = friendMap();
    const written: string[] = [];
    await showCopyCodeDialog(ed, async (t) => {
      written.push(t);
    });
    const field = document.getElementById('editor-code-field') as HTMLTextAreaElement;
    expect(written).toEqual([encodeMapCode(friendMap())]);
    expect(field.value).toBe(written[0]);
    expect(field.readOnly).toBe(true);
    expect(dialogText()).toContain(copiedText());
  });

  it.each([
    ['no clipboard', null],
    ['a refused clipboard', () => Promise.reject(new Error('denied'))],
  ])('with %s the field still holds the code to copy by hand', async (_name, write) => {
    // An explicit null reaches the function as it is; only undefined would bring in the default
    // clipboard writer.
    await showCopyCodeDialog(ed, write);
    expect((document.getElementById('editor-code-field') as HTMLTextAreaElement).value).toBe(
      encodeMapCode(ed.editorMap),
    );
    // A refused write must still resolve, otherwise the await above would throw.
    expect(dialogText()).toContain(copyByHandText());
  });

  it('is offered in the tool row', () => {
    // The click isn't awaited: the dialog opens before any clipboard work finishes.
    click('📋 复制地图代码');
    expect(document.getElementById('editor-code-dialog')).not.toBeNull();
  });
});

describe('pasting a map code', () => {
  it('loads a valid code at once into a blank editor and writes the autosave', () => {
    paste(encodeMapCode(friendMap()));
    expect(ed.editorMap).toEqual(friendMap());
    expect(JSON.parse(mem.getItem(editorAutosaveKey)!)).toEqual(friendMap());
    expect(document.getElementById('editor-paste-dialog')).toBeNull();
    // The first cell belongs to the player, so the owner view was redrawn as well.
    expect(document.getElementById('ec-0-0')!.textContent).toBe('我');
  });

  it('asks first over an edited map; 取消 keeps it', () => {
    // Changing a cell directly is enough to count as an edit.
    ed.editorMap.cells[2]![2]!.terrain = 'forest';
    paste(encodeMapCode(friendMap()));
    expect(dialogText()).toContain('当前地图有未保存的修改');
    click('取消');
    expect(ed.editorMap.cells[2]![2]!.terrain).toBe('forest');
    // Cancelling ended the first attempt, so the code is pasted again from the start.
    paste(encodeMapCode(friendMap()));
    click('确定');
    expect(ed.editorMap).toEqual(friendMap());
  });

  it('refuses an invalid code and changes nothing', () => {
    ed.editorMap.cells[1]![1]!.terrain = 'volcano';
    const before = JSON.stringify(ed.editorMap);
    // Dropping the last two characters makes the code invalid.
    paste(encodeMapCode(friendMap()).slice(0, -2));
    expect(dialogText()).toContain('地图代码无效');
    expect(JSON.stringify(ed.editorMap)).toBe(before);
    // Neither opening the editor nor a refused code may write an autosave.
    expect(mem.getItem(editorAutosaveKey)).toBeNull();
    // the field stays open to correct the code
    expect(document.getElementById('editor-paste-dialog')).not.toBeNull();
  });
});

describe('opening with a shared code', () => {
  it('shows the editor on the map, or the current map and the refusal', () => {
    // Starts from a closed editor, so openWithCode has to open it by itself.
    ed.hide();
    expect(ed.openWithCode(encodeMapCode(friendMap()))).toBe(true);
    expect(document.getElementById('map-editor')).not.toBeNull();
    expect(ed.editorMap).toEqual(friendMap());
    ed.hide();
    expect(ed.openWithCode('K1.nonsense')).toBe(false);
    expect(document.getElementById('map-editor')).not.toBeNull();
    // The map from the first code outlives the refused second one.
    expect(ed.editorMap).toEqual(friendMap());
    expect(dialogText()).toContain('地图代码无效');
  });
});
