/*
 * Checks that chosen weekdays become the expected rule text and that a rule admitting no weekday
 * is refused.
 */
import { dayRuleRefusal, type Weekday, weekdaysRule } from './dayRuleText';

describe('weekdaysRule', () => {
  it.each<[Weekday[], string]>([
    [[1, 2, 3, 4, 5, 6, 7], 'Setiap Hari'],
    [[1, 2, 3, 4, 5], 'senin-jumat'],
    [[5, 3, 1], 'senin, rabu, jumat'],
    [[1, 2, 3, 4, 5, 6], 'senin, selasa, rabu, kamis, jumat, sabtu'],
    [[7], 'minggu'],
    [[], ''],
  ])('writes %j as "%s"', (days, rule) => {
    expect(weekdaysRule(days)).toBe(rule);
  });
});

describe('dayRuleRefusal', () => {
  it.each(['', '   ', 'libur', 'setiap  hari', 'Mon-Fri'])('refuses "%s"', (rule) => {
    // Blank rules are refused here although isActiveOnWeekday reads them as every day; the others
    // match none of its words.
    expect(dayRuleRefusal(rule)).toEqual(expect.any(String));
  });

  it.each(['Setiap Hari', 'SENIN', 'senin - jumat', 'semua', 'sabtu;minggu'])(
    'takes "%s"',
    (rule) => {
      expect(dayRuleRefusal(rule)).toBeUndefined();
    },
  );
});
