// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { lang } from '../i18n';
import { langKey } from '../i18n/page';
import { MemoryStore, setStore, type KeyValueStore } from '../platform/store';
import { achievementTable, findAchievement } from '../storage/profile';
import type { GameUI } from './GameUI';
import { mountUI } from './testing';

let ui: GameUI;
let mem: MemoryStore;

// A new store and interface for each test. The expectations rely on starting in Chinese, even when
// the test before ended in English.
beforeEach(() => {
  mem = new MemoryStore();
  ui = mountUI(mem);
});

const title = (u: GameUI) => u.factionSelectEl;
/**
 * Looked up on every call instead of being kept, so a switch that rebuilds the title can't leave
 * the tests holding a detached button.
 */
const langButton = (l: 'zh' | 'en') => document.getElementById(`title-lang-${l}`) as HTMLButtonElement;
const text = (selector: string) => document.querySelector(selector)?.textContent;
/**
 * The pressed states in the fixed order Chinese, English, so exactly one 'true' is expected in
 * each pair.
 */
const pressed = () => ['zh', 'en'].map((l) => langButton(l as 'zh' | 'en').getAttribute('aria-pressed'));
/** A press, and the switch's texts arriving (they may be fetched first). */
async function press(l: 'zh' | 'en'): Promise<void> {
  langButton(l).click();
  // A zero timeout runs after promise callbacks that are already queued, which gives the redraw a
  // chance to finish before the assertions.
  await new Promise((r) => setTimeout(r, 0));
}

describe('the language switch on the title', () => {
  it('names both languages in their own words, in a group named in the language in use', () => {
    const group = document.getElementById('title-lang')!;
    expect(group.getAttribute('role')).toBe('group');
    expect(group.getAttribute('aria-label')).toBe('语言');
    // The two names don't follow the language in use; only the group's label does, as the next
    // test shows when it becomes 'Language'.
    expect([langButton('zh').textContent, langButton('en').textContent]).toEqual(['中文', 'English']);
    expect([langButton('zh').lang, langButton('en').lang]).toEqual(['zh-CN', 'en']);
    expect(pressed()).toEqual(['true', 'false']);
  });

  it('switches the open title and set-up at once, keeps the choice and marks the page; and back', async () => {
    // Opened before the switch, so that both the title and the set-up are on screen and have to be
    // redrawn in place.
    ui.showConfigPanel();
    await press('en');
    expect(lang()).toBe('en');
    // The store keeps the short code while the page gets a language tag: for Chinese these differ,
    // 'zh' against 'zh-CN'.
    expect(mem.getItem(langKey)).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(pressed()).toEqual(['false', 'true']);
    expect(document.getElementById('title-lang')!.getAttribute('aria-label')).toBe('Language');
    expect(text('.title-sub')).toBe('Choose your faction');
    expect(text('#title-start')).toBe('Start conquest');
    expect(text('[data-faction="red"] .faction-name')).toBe('Crimson');
    expect(title(ui).querySelector('.age-badge')?.getAttribute('alt')).toBe('Age rating 12+');
    expect(document.getElementById('bgm-mute-btn')!.getAttribute('aria-label')).toBe('Mute');
    expect(text('.config-title')).toBe('Battlefield Setup');
    expect(text('[data-terrain="default"]')).toBe('Default');
    // Redrawing mustn't hide the set-up panel that was open before the press.
    expect(ui.configPanelEl.style.display).toBe('');

    await press('zh');
    expect(mem.getItem(langKey)).toBe('zh');
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(text('.title-sub')).toBe('选择你的势力');
    expect(text('#title-start')).toBe('开始征战');
    expect(text('[data-faction="red"] .faction-name')).toBe('赤焰');
    expect(text('.config-title')).toBe('战场设置');
  });

  it('keeps the faction chosen and the choice marked across a switch', async () => {
    // Chosen through the button itself, so the test covers both the stored choice and its mark.
    // The faction is kept by id: 'blue' stays the same while its shown name becomes Azure.
    (title(ui).querySelector('[data-faction="blue"]') as HTMLButtonElement).click();
    await press('en');
    expect(ui.selectedFaction).toBe('blue');
    expect(text('.faction-btn.selected .faction-name')).toBe('Azure');
  });

  // Two ways for saving to fail, each with its own message: a memory store with no room, and a
  // store whose setItem throws an ordinary error. In both, the language must change all the same.
  it.each<[string, KeyValueStore, string]>([
    ['a full store', new MemoryStore(0), "Couldn't save the language setting: storage is full"],
    [
      'a store that refuses',
      {
        getItem: () => null,
        setItem: () => {
          throw new Error('SecurityError');
        },
        removeItem: () => undefined,
      },
      "Couldn't save the language setting: the browser refuses to keep data",
    ],
  ])('still switches for this visit with %s, and says the choice is not kept', async (_, store, told) => {
    // Replaced after the interface was mounted on a working store, so that only the saving of the
    // choice meets the failure.
    setStore(store);
    await press('en');
    expect(lang()).toBe('en');
    expect(text('.title-sub')).toBe('Choose your faction');
    expect(text('#game-toast')).toBe(told);
  });
});

describe('texts made of parts, in English', () => {
  it('count the factions of a spectated game, and put the fast mode in bold inside its sentence', async () => {
    await press('en');
    ui.selectedFaction = 'green';
    // Five is passed and six factions are expected in the text, since the chosen faction is played
    // by the AI too and counts among them.
    ui.showSpectateConfirm(10, 5, false);
    const lines = Array.from(document.querySelectorAll('#spectate-confirm .front-text')).map(
      (p) => p.textContent,
    );
    // The first line of the dialog is left out; only the two lines made of parts are compared.
    expect(lines.slice(1)).toEqual([
      'Your chosen faction, Verdant, is played by the AI:',
      '6 AI factions fight it out.',
    ]);
    ui._show24xxPerfLock();
    const body = document.querySelector('#perf-lock-24 .front-text')!;
    // textContent joins the text on both sides of the bold element, so this checks that the
    // sentence reads whole, spaces included; the next check finds the bold word alone.
    expect(body.textContent).toBe(
      'This is the 24×24 mode: the map is vast and AI factions are many, so only the fast mode can be used.',
    );
    expect(body.querySelector('strong')?.textContent).toBe('fast');
  });

  it('read an achievement in the language in use', async () => {
    // The same object is read before and after the switch, which proves that name and desc are
    // looked up at each reading and not fixed when the table is made.
    const rich = findAchievement('rich')!;
    expect([rich.name, rich.desc]).toEqual(['富甲一方', '金币达到100']);
    await press('en');
    expect([rich.name, rich.desc]).toEqual(['Well Off', 'Reach 100 gold']);
    // every entry has its texts in both languages (a missing one throws)
    for (const l of ['en', 'zh'] as const) {
      await press(l);
      // An empty name or description fails as well as a missing one, and the id given as the
      // message tells which entry it was.
      for (const a of achievementTable) expect(a.name && a.desc, a.id).toBeTruthy();
    }
  });
});
