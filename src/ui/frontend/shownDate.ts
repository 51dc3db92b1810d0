/**
 * Dates the game keeps as text (a save's, a past battle's, a preset's) are written in the numeric
 * Chinese form, "2024/1/5 09:03:07", whatever the interface speaks. They are shown in the form of
 * the language in use, which for Chinese is that same text.
 */
import { formatDate } from '../../i18n';

const keptForm = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):(\d{2}):(\d{2})$/;

const shownForm: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
};

/** A kept date as the language in use writes it; text in another form is shown as it is. */
export function shownDate(kept: string): string {
  const m = keptForm.exec(kept);
  if (!m) return kept;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  // a text that names no real moment (13/40) stays as it was kept
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return kept;
  return formatDate(date, shownForm);
}
