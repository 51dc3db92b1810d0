// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestGame } from '../../model/testkit';
import { MemoryStore, setStore } from '../../platform/store';
import { GameUI, loadFrontEndScreens } from '../GameUI';
import { importDialogId, importSaveFile, saveFileTools } from './saveFiles';

// the save screens are fetched on first use; here they are at hand from the start
beforeAll(loadFrontEndScreens);

let ui: GameUI;
let mem: MemoryStore;
let toasts: string[];

beforeEach(() => {
  document.body.replaceChildren();
  mem = new MemoryStore();
  // Installed before the UI is built, so each test's saves go to its own empty store.
  setStore(mem);
  const layer = document.createElement('div');
  document.body.appendChild(layer);
  ui = new GameUI(layer);
  toasts = [];
  // The original is bound before it is replaced; the wrapper records the text and still shows the
  // toast.
  const show = ui.showToast.bind(ui);
  ui.showToast = (t: string) => {
    toasts.push(t);
    show(t);
  };
});
// The spies sit on URL and on the anchor prototype, which outlive a single test.
afterEach(() => vi.restoreAllMocks());

/**
 * The turn is spread in last, so it overrides the one from the test game.
 */
const gameText = (turn: number) => JSON.stringify({ ...makeTestGame(['p0 p1', 'p p']), turn });
const key = (n: number | string) => `kestrum_save_${n}`;
/** Enough of a chosen file: its size and its text. */
const file = (text: string, size = text.length) => ({ size, text: async () => text }) as unknown as File;
const buttons = (root: ParentNode, text: string) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>('button')).filter((b) => b.textContent === text);
/**
 * Finds a button only while the import dialog is open; the assertion hides a null otherwise.
 */
const target = (n: number) =>
  document.querySelector<HTMLButtonElement>(`#${importDialogId} .sl-target[data-slot="${n}"]`)!;

/**
 * Enters behind the file picker. Once it resolves, either the slot dialog is open or the refusal
 * stands in the returned status element. Leaving out the size means the text's own length.
 */
async function importInto(text: string, size?: number) {
  const host = { close: vi.fn() };
  const status = document.createElement('p');
  await importSaveFile(ui, host, file(text, size), status);
  return { host, status };
}

describe('the save screens', () => {
  it('offer ⬇ 导出 on every row holding a game, the import button and the space used', () => {
    mem.setItem(key(1), gameText(12));
    // Slot 2 holds text that is no game and slot 3 holds nothing, so neither may offer an export.
    mem.setItem(key(2), '{broken');
    mem.setItem(key('auto'), gameText(3));
    ui.showTitleLoadSlots();
    const screen = document.getElementById('title-load-slots')!;
    const exports = Array.from(screen.querySelectorAll('.sl-export')).map((b) =>
      b.closest('.sl-row')!.getAttribute('data-slot'),
    );
    expect(exports).toEqual(['1', 'auto']);
    expect(buttons(screen, '⬆ 导入存档')).toHaveLength(1);
    expect(screen.querySelector('.sl-storage')?.textContent).toMatch(/^已用存储 \d+ KB \/ 约 5 MB$/);
  });

  it('export downloads the stored text under the slot file name', async () => {
    mem.setItem(key(1), gameText(12));
    const blobs: Blob[] = [];
    // Keeps the blob, so that its content can be read after the click.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:kestrum';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: HTMLAnchorElement[] = [];
    // downloadText creates and removes its link internally, so the click is caught on the
    // prototype; a plain function is needed to receive the link as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    ui.showTitleLoadSlots();
    document.querySelector<HTMLButtonElement>('.sl-row[data-slot="1"] .sl-export')!.click();
    expect(clicked[0]?.download).toMatch(/^kestrum-存档1-第12回合-\d{8}\.json$/);
    // The download must match the stored text character for character, not just describe the same
    // game.
    expect(await blobs[0]!.text()).toBe(mem.getItem(key(1)));
  });
});

describe('importing', () => {
  it('writes a valid file into an empty slot at once and closes the screen', async () => {
    const { host } = await importInto(gameText(9));
    expect(document.getElementById(importDialogId)?.textContent).toContain('选择要写入的存档位');
    expect(target(1).textContent).toBe('存档1: (空)');
    // An empty slot is written within the click itself, so the checks below need no waiting.
    target(2).click();
    expect(mem.getItem(key(2))).toBe(gameText(9));
    expect(host.close).toHaveBeenCalled();
    expect(toasts).toEqual(['已导入到存档2']);
    expect(document.getElementById(importDialogId)).toBeNull();
  });

  it('asks before overwriting an occupied slot; 取消 leaves it', async () => {
    mem.setItem(key(1), gameText(4));
    await importInto(gameText(9));
    expect(target(1).textContent).toBe('存档1: 回合4');
    // Choosing a slot closes the import dialog first, and only then is the question shown.
    target(1).click();
    const confirm = document.querySelector<HTMLElement>('.confirm-overlay')!;
    expect(confirm.textContent).toContain('覆盖存档1？');
    buttons(confirm, '取消')[0]!.click();
    expect(mem.getItem(key(1))).toBe(gameText(4));
    // 取消 does not bring the slot dialog back, so the file has to be imported a second time.
    await importInto(gameText(9));
    target(1).click();
    buttons(document.querySelector('.confirm-overlay')!, '确认')[0]!.click();
    expect(mem.getItem(key(1))).toBe(gameText(9));
  });

  // Each row gives a name, the text, a claimed size and the message; undefined falls back to the
  // real length. The map record is valid JSON yet no game. The 6 MB row has a small, valid text,
  // so only the claimed size can cause its refusal.
  it.each([
    ['garbage', '\u0089PNG\r\n', undefined, '文件不是有效的 Kestrum 存档'],
    ['truncated JSON', gameText(2).slice(0, 120), undefined, '文件不是有效的 Kestrum 存档'],
    ['a map record', '{"size":8,"cells":[],"enemyCount":2}', undefined, '文件不是有效的 Kestrum 存档'],
    ['a 6 MB file', gameText(2), 6 * 1024 * 1024, '文件过大，无法导入'],
  ])('refuses %s and writes nothing', async (_name, text, size, message) => {
    mem.setItem(key(1), gameText(4));
    // A copy is needed, since comparing the live map with itself would pass even after a write.
    const before = new Map(mem.data);
    const { status, host } = await importInto(text, size);
    expect(status.textContent).toBe(message);
    expect(toasts).toEqual([message]);
    expect(document.getElementById(importDialogId)).toBeNull();
    expect(host.close).not.toHaveBeenCalled();
    expect(mem.data).toEqual(before);
  });

  it('a refused write says the store is full and keeps the old slot', async () => {
    mem.setItem(key(3), gameText(4));
    // Set after the first write and only 20 above its length, so the 200 extra characters in logs
    // cannot fit.
    mem.limit = mem.getItem(key(3))!.length + 20;
    await importInto(JSON.stringify({ ...JSON.parse(gameText(5)), logs: ['x'.repeat(200)] }));
    target(3).click();
    // The slot is occupied, so the write is tried, and refused, only after this answer.
    buttons(document.querySelector('.confirm-overlay')!, '确认')[0]!.click();
    expect(toasts).toEqual(['存档失败：存储空间不足']);
    expect(mem.getItem(key(3))).toBe(gameText(4));
  });

  it('the import button opens the file picker and takes the chosen file', async () => {
    // Takes the place of pickFile, so no browser file dialog is involved.
    const pick = vi.fn(async () => file(gameText(5)));
    const tools = saveFileTools(ui, { close: () => {} }, pick);
    document.body.appendChild(tools);
    buttons(tools, '⬆ 导入存档')[0]!.click();
    // The click handler does not hand back its promise, so the dialog is polled for.
    await vi.waitFor(() => expect(document.getElementById(importDialogId)).not.toBeNull());
    expect(pick).toHaveBeenCalledWith('.json,application/json');
  });
});
