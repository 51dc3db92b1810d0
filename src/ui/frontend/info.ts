/**
 * The information screens: the rules reference and the achievements list, fetched on first use.
 * They show fixed text or profile records and change nothing themselves.
 */
import '../../styles/screens.css';
import '../../styles/rules.css';
import { t } from '../../i18n';
import { el } from '../../platform/dom';
import { findFacility, type FacilityKind } from '../../rules/facilities';
import { defaultVictoryThreshold } from '../../model/tables';
import { achievementTable, loadUnlockedAchievements, type AchievementDef } from '../../storage/profile';
import { keyboardRulesLines } from '../../control/keyBindings';
import type { GameUI } from '../GameUI';
import { closeOverlayElement, openOverlay } from '../widgets';

/**
 * Set on the overlay element, and the key by which showGameRules finds an open copy to replace.
 */
export const rulesOverlayId = 'rules-popup-overlay';
/**
 * Names the overlay as well. openOverlay goes by this id to tell that the list is already open,
 * which makes showAchievements a toggle.
 */
export const achPanelId = 'ach-panel';
export { tutorialPromptId } from './tutorialPrompt';

/** The facility list of the rules screen, in the order players meet them. */
const facilityLines: readonly { kind: FacilityKind; icon: string; effect: () => string }[] = [
  { kind: 'development', icon: '🏭', effect: () => t('screens.rules.facility.development') },
  { kind: 'research', icon: '🔬', effect: () => t('screens.rules.facility.research') },
  { kind: 'fort', icon: '🏰', effect: () => t('screens.rules.facility.fort') },
  { kind: 'recruitment_office', icon: '🎪', effect: () => t('screens.rules.facility.recruitmentOffice') },
  { kind: 'barracks', icon: '🏠', effect: () => t('screens.rules.facility.barracks') },
  { kind: 'supply_center', icon: '📦', effect: () => t('screens.rules.facility.supplyCenter') },
  { kind: 'volcano_protection', icon: '🛡', effect: () => t('screens.rules.facility.volcanoProtection') },
  { kind: 'eruption_preventer', icon: '🌋', effect: () => t('screens.rules.facility.eruptionPreventer') },
  { kind: 'swamp_protection', icon: '💧', effect: () => t('screens.rules.facility.swampProtection') },
];

/**
 * Works out the lines at each call. The effects are kept as functions so that t() runs now and not
 * once when the module loads. The bullet is added later, by showGameRules.
 */
export function facilityRuleLines(): string[] {
  return facilityLines.map(({ kind, icon, effect }) => {
    // Name and price come from the facility table, so the screen follows a change of price there.
    // If the kind is not found, the line falls back to the kind itself and a price of 0 and the
    // screen still opens.
    const def = findFacility(kind);
    return `${icon} ${def?.name ?? kind} ${def?.price ?? 0}💰 — ${effect()}`;
  });
}

/** The goal of each mode, from the same shares the winner test uses. */
export function victoryLines(): string[] {
  // Turns the share into a whole percentage: 0.6 becomes 60. Rounding matters because such
  // products can miss the whole number; 0.29 * 100 is 28.999999999999996, which would otherwise be
  // shown in full.
  const free = Math.round(defaultVictoryThreshold * 100);
  return [
    t('screens.rules.victory.free', { free }),
    t('screens.rules.victory.campaign'),
    t('screens.rules.victory.lastStanding'),
    t('screens.rules.victory.computers'),
  ];
}

/**
 * One headed block of the rules screen, as plain text; showGameRules turns it into elements.
 */
interface RulesSection {
  heading: string;
  /**
   * Without the leading "• ", which is put on when the line is drawn. A bullet written here would
   * show twice.
   */
  lines: string[];
  /**
   * Drawn below the lines and without a bullet; when absent, no note element is made.
   */
  note?: string;
}

/**
 * The array order is the order on screen, and the tests reach the facilities and the victory goals
 * by their index, so a section inserted before them moves those indices. The texts are fetched at
 * each call; the facility, victory and keyboard lines come from their own functions, which keeps
 * them in step with the tables and key bindings behind them.
 */
export function rulesSections(): RulesSection[] {
  return [
    {
      heading: t('screens.rules.notice.heading'),
      lines: [t('screens.rules.notice.tutorial'), t('screens.rules.notice.reference')],
    },
    {
      heading: t('screens.rules.facilities.heading'),
      lines: facilityRuleLines(),
      note: t('screens.rules.facilities.note'),
    },
    {
      heading: t('screens.rules.victory.heading'),
      lines: victoryLines(),
    },
    {
      heading: t('screens.rules.difficulty.heading'),
      lines: [t('screens.rules.difficulty.adjust'), t('screens.rules.difficulty.campaign')],
    },
    {
      heading: t('screens.rules.hazards.heading'),
      lines: [
        t('screens.rules.hazards.swamp'),
        t('screens.rules.hazards.volcano'),
        t('screens.rules.hazards.protection'),
        t('screens.rules.hazards.neutral'),
      ],
    },
    {
      heading: t('screens.rules.points.heading'),
      lines: [
        t('screens.rules.points.military'),
        t('screens.rules.points.civil'),
        t('screens.rules.points.attackProtection'),
      ],
    },
    {
      heading: t('screens.rules.regen.heading'),
      lines: [
        t('screens.rules.regen.regeneration'),
        t('screens.rules.regen.upkeep'),
        t('screens.rules.regen.supply'),
      ],
    },
    {
      heading: t('screens.rules.battle.heading'),
      lines: [
        t('screens.rules.battle.attacker'),
        t('screens.rules.battle.defender'),
        t('screens.rules.battle.neutral'),
        t('screens.rules.battle.dice'),
      ],
    },
    {
      heading: t('screens.rules.events.heading'),
      lines: [t('screens.rules.events.chance'), t('screens.rules.events.off')],
    },
    {
      heading: t('screens.rules.controls.heading'),
      lines: [t('screens.rules.controls.pointer'), t('screens.rules.controls.terrainView')],
    },
    {
      heading: t('screens.rules.other.heading'),
      lines: [
        t('screens.rules.other.garrisonCap'),
        t('screens.rules.other.stopRecruiting'),
        t('screens.rules.other.resourceCap'),
        t('screens.rules.other.shortGarrison'),
      ],
    },
    { heading: t('screens.rules.keyboard.heading'), lines: keyboardRulesLines() },
  ];
}

/** Opens the rules reference, replacing one that is open. */
export function showGameRules(ui: GameUI): void {
  // The open copy has to go first. openOverlay closes an overlay whose id is already open and
  // returns nothing, so without this step a second call would only close the rules.
  const open = document.getElementById(rulesOverlayId);
  if (open) closeOverlayElement(open);
  const dlg = openOverlay({
    id: rulesOverlayId,
    level: 240,
    backdropCloses: true,
    class: 'info-overlay',
    panelClass: 'info-panel rules-panel',
  });
  // Without a dialog there is no panel to fill.
  if (!dlg) return;
  // Closes through the dialog's own close, as the button at the foot of the panel does.
  const closeTop = ui.makeBtn('✕', 'var(--btn-cancel)', () => dlg.close());
  closeTop.id = 'rules-close-top';
  closeTop.classList.add('info-close');
  // Heading, intro, sections, then the closing button. Only the lines get the bullet; null takes
  // the place of a missing note.
  dlg.panel.append(
    el('div', { class: 'info-head' }, [
      el('h2', { class: 'info-title', text: t('screens.rules.title') }),
      closeTop,
    ]),
    el('p', {
      class: 'info-intro',
      text: t('screens.rules.intro'),
    }),
    ...rulesSections().map((s) =>
      el('section', { class: 'rules-section' }, [
        el('h3', { class: 'rules-heading', text: s.heading }),
        ...s.lines.map((line) => el('div', { class: 'rules-line', text: `• ${line}` })),
        s.note ? el('div', { class: 'rules-note', text: s.note }) : null,
      ]),
    ),
    el('div', { class: 'dialog-buttons centered' }, [
      ui.makeBtn(t('screens.rules.gotIt'), 'var(--btn-expand)', () => dlg.close()),
    ]),
  );
}

/** Adds one achievement row: unlocked in gold, locked behind "🔒" and dimmed; the description always shows. */
export function renderAchRow(
  container: HTMLElement,
  entry: AchievementDef,
  unlocked: ReadonlySet<string>,
): void {
  // Goes by the id alone. The caller passes the whole set of unlocked ids, so one loaded set
  // serves all the rows.
  const isOpen = unlocked.has(entry.id);
  // Appended to what the container already holds, so the order of calls is the order of rows. A
  // locked entry differs only in its class and its icon; its name and description are the same as
  // when unlocked. data-ach carries the id, by which a row can be found whatever its text.
  container.appendChild(
    el('div', { class: `ach-row${isOpen ? ' unlocked' : ' locked'}`, attrs: { 'data-ach': entry.id } }, [
      el('span', { class: 'ach-icon', text: isOpen ? entry.icon : '🔒' }),
      el('div', { class: 'ach-text' }, [
        el('div', { class: 'ach-name', text: entry.name }),
        el('div', { class: 'ach-desc', text: entry.desc }),
      ]),
    ]),
  );
}

/** Opens the achievements list, or closes it when it is open. */
export function showAchievements(ui: GameUI): void {
  // No open copy is closed beforehand, unlike in showGameRules: here it is wanted that openOverlay
  // closes the list when its id is already open.
  const dlg = openOverlay({
    id: achPanelId,
    level: 240,
    backdropCloses: true,
    class: 'info-overlay',
    panelClass: 'info-panel ach-list-panel',
  });
  // The closing half of the toggle ends here; everything below runs only when the list has just
  // been opened.
  if (!dlg) return;
  // Read at each opening, so an achievement gained since the last one shows. The same set feeds
  // the count and the rows, which keeps the two in agreement.
  const unlocked = loadUnlockedAchievements();
  // Counts entries of the table, not the size of the stored set, since the record may hold ids the
  // table does not know. With 'first_win', 'old_thing' and 'rich' stored, the count is 2, and it
  // can never exceed the total.
  const count = achievementTable.filter((a) => unlocked.has(a.id)).length;
  const closeTop = ui.makeBtn('✕', 'var(--btn-cancel)', () => dlg.close());
  closeTop.id = 'ach-close-top';
  closeTop.classList.add('info-close');

  // Rows keep the order of the entries passed in, which for both groups is the table's order.
  const group = (heading: string, entries: readonly AchievementDef[]) => {
    const box = el('div', { class: 'ach-group' }, [el('h3', { class: 'ach-group-title', text: heading })]);
    for (const a of entries) renderAchRow(box, a, unlocked);
    return box;
  };
  // The two filters are exact opposites, === true and !== true, so an entry without the freeOnly
  // flag lands in the general group and each entry appears in one group only. That way the rows
  // add up to the total in the title.
  dlg.panel.append(
    el('div', { class: 'info-head' }, [
      el('h2', {
        class: 'info-title',
        text: t('screens.ach.title', { count, total: achievementTable.length }),
      }),
      closeTop,
    ]),
    group(
      t('screens.ach.freeOnly'),
      achievementTable.filter((a) => a.freeOnly === true),
    ),
    group(
      t('screens.ach.general'),
      achievementTable.filter((a) => a.freeOnly !== true),
    ),
    el('div', { class: 'dialog-buttons centered' }, [
      ui.makeBtn(t('screens.close'), 'var(--btn-cancel)', () => dlg.close()),
    ]),
  );
}
