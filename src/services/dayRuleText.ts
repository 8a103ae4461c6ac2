import { isActiveOnWeekday } from './dayRules';

/** 1 Monday … 7 Sunday, as the day rules count them. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export const WEEKDAYS: readonly Weekday[] = [1, 2, 3, 4, 5, 6, 7];

/** The day names of a rule, Monday first. */
export const WEEKDAY_NAMES: Record<Weekday, string> = {
  1: 'senin',
  2: 'selasa',
  3: 'rabu',
  4: 'kamis',
  5: 'jumat',
  6: 'sabtu',
  7: 'minggu',
};

export const EVERY_DAY_RULE = 'Setiap Hari';
export const WORKING_WEEK_RULE = 'senin-jumat';

/** The weekdays that a rule admits, by the app's own reader. */
export function ruleWeekdays(rule: string): Weekday[] {
  return WEEKDAYS.filter((day) => isActiveOnWeekday(rule, day));
}

/**
 * The rule that admits exactly `days`, in the words an admin reads best: "Setiap Hari",
 * "senin-jumat", or the days' names; the empty text for no day at all.
 */
export function weekdaysRule(days: readonly Weekday[]): string {
  const chosen = WEEKDAYS.filter((day) => days.includes(day));
  if (chosen.length === WEEKDAYS.length) return EVERY_DAY_RULE;
  if (chosen.join() === '1,2,3,4,5') return WORKING_WEEK_RULE;
  return chosen.map((day) => WEEKDAY_NAMES[day]).join(', ');
}

/** Why a rule may not be saved: the empty text, or one that admits no weekday. */
export function dayRuleRefusal(rule: string): string | undefined {
  if (rule.trim() === '') return 'Hari berlaku wajib diisi.';
  if (ruleWeekdays(rule).length === 0) {
    return `Hari berlaku "${rule}" tidak menyebut satu hari pun (contoh: Setiap Hari, senin-jumat, senin, rabu).`;
  }
  return undefined;
}
