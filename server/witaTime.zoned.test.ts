import { witaDate, witaTime } from './witaTime';

// runs under a zone far from WITA: the server's own zone must play no part
it('dates an instant in WITA whatever the zone of the machine', () => {
  const instant = new Date('2025-03-03T16:05:00.000Z');
  expect(instant.getHours()).not.toBe(0);
  expect([witaDate(instant), witaTime(instant)]).toEqual(['2025-03-04', '00:05']);
});
