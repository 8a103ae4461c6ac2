/*
 * Pins which texts `parseIsoInstant` reads as an instant and which give undefined: a time and an
 * offset are required, and impossible dates are not rolled over.
 */
import { parseIsoInstant } from '../isoInstant';

describe('ISO instants', () => {
  it.each([
    ['2025-03-04T09:30:15.250Z', '2025-03-04T09:30:15.250Z'],
    ['2025-03-04T09:30Z', '2025-03-04T09:30:00.000Z'],
    ['2025-03-04T17:30:15+08:00', '2025-03-04T09:30:15.000Z'],
    ['2025-03-04T01:30:15.123456-08:00', '2025-03-04T09:30:15.123Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %s', (text, expected) => {
    // Offsets are applied, so 17:30:15+08:00 becomes 09:30:15Z; digits beyond milliseconds are
    // cut.
    expect(parseIsoInstant(text)?.toISOString()).toBe(expected);
  });

  it.each([
    '2025-03-04T09:30:15',
    '2025-03-04',
    '2025-02-30T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '2025-03-04T24:00:00Z',
    '2025-03-04T09:60:00Z',
    '2025-03-04 09:30:15Z',
    '2025-03-04T09:30:15+0800',
    'yesterday',
    '',
  ])('refuses %p', (text) => {
    expect(parseIsoInstant(text)).toBeUndefined();
  });
});
