/*
 * Tests the console's office routes and the text rule that says on which weekdays an office
 * applies. Offices are added, changed and removed through the admin routes, then read back from
 * the list, from the app's bootstrap and through a real check-in. The day rule is tested on two
 * sides: the functions the app shares must read back what they write, and the server must store
 * that text as it is. One server serves the whole file, and offices added by a test stay there
 * unless it removes them.
 */
import { ruleWeekdays, type Weekday, WEEKDAYS, weekdaysRule } from '../../src/services/dayRuleText';
import type { OfficeJson } from '../adminChangeSchemas';
import { UNKNOWN_OFFICE_MESSAGE } from '../officeChanges';
import { adminGet, adminLogin, adminSend, consoleSeed, dataOf } from './consoleFixtures';
import { absenBody, call, login, submit } from './testRequests';
import { DEMO, type RunningServer, startTestServer } from './testServer';

// far from the seed's offices, so that a fix there matches the new office alone
const SANGATTA = {
  nama: 'Kantor Sangatta',
  latitude: 0.5,
  longitude: 117.6,
  radius: 150,
  hari: 'Setiap Hari',
};

let server: RunningServer;
let admin: string;
beforeAll(async () => {
  server = await startTestServer({ seed: consoleSeed() });
  admin = await adminLogin(server);
});
afterAll(() => server.close());

const offices = () => dataOf<OfficeJson[]>(adminGet(server, admin, 'lokasi'));
const add = (body: unknown) => adminSend(server, admin, 'POST', 'lokasi', body);
/**
 * Adding an office answers 201 with its id, which the tests need to address the office or find it
 * in the list.
 */
const addedId = async (body: unknown) => (await dataOf<{ id: number }>(add(body), 201)).id;

describe('an office', () => {
  it('is added, changed and removed', async () => {
    const id = await addedId({ ...SANGATTA, nama: '  Kantor Sementara ' });
    const added = { id, ...SANGATTA, nama: 'Kantor Sementara' };
    expect((await offices()).find((one) => one.id === id)).toEqual(added);

    // Only three fields are sent, so the coordinates must survive the patch. The rule loses its
    // outer blanks but keeps the one after the comma, and the radius may be a fraction.
    const changes = { nama: 'Kantor Tetap', radius: 250.5, hari: ' senin, kamis ' };
    const changed = { ...added, ...changes, hari: 'senin, kamis' };
    const reply = await adminSend(server, admin, 'PATCH', `lokasi/${id}`, changes);
    expect(reply.body).toEqual({ ok: true, data: changed });
    expect((await offices()).find((one) => one.id === id)).toEqual(changed);

    expect((await adminSend(server, admin, 'DELETE', `lokasi/${id}`)).body).toEqual({
      ok: true,
      data: { id },
    });
    expect((await offices()).map((one) => one.id)).not.toContain(id);
  });

  it.each([
    ['PATCH', { radius: 100 }],
    ['DELETE', undefined],
  ] as const)('answers %s of an unknown id with 404', async (method, body) => {
    const reply = await adminSend(server, admin, method, 'lokasi/999999', body);
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ ok: false, message: UNKNOWN_OFFICE_MESSAGE });
  });

  it('reaches the app, which may check in there', async () => {
    const id = await addedId(SANGATTA);
    const token = await login(server);
    const bootstrap = await call(server, 'GET', '/api/stitch/bootstrap', { token });
    // The bootstrap calls the name nama_lokasi, while the console calls it nama. The other fields
    // have the same keys in both, so they are spread as they are.
    const { nama, ...place } = SANGATTA;
    expect(bootstrap.body.locations).toContainEqual({ id, nama_lokasi: nama, ...place });

    // The position is 0.0002 degrees of latitude and 0.0001 of longitude from the office, roughly
    // 25 m and well inside its radius of 150 m. The stored record must name the office matched by
    // position, not the text the device sent. "Setiap Hari" keeps the weekday of the run from
    // mattering.
    const body = absenBody({
      lokasi: 'whatever the device calls it',
      koordinat: '0.500200,117.600100',
      request_id: 'sangatta-1',
    });
    const reply = await submit(server, token, body);
    expect(reply.status).toBe(200);
    const stored = (await server.attendance()).find((row) => row.requestId === 'sangatta-1');
    expect(stored).toMatchObject({ nip: DEMO.nipWithoutPassword, lokasi: SANGATTA.nama });
  });
});

describe('refusals', () => {
  const RANGE = (key: string, text: string) =>
    `Data lokasi kantor: "${key}" harus berupa angka dari ${text}.`;
  const NO_WEEKDAY = (rule: string) =>
    `Hari berlaku "${rule}" tidak menyebut satu hari pun (contoh: Setiap Hari, senin-jumat, senin, rabu).`;
  // The radius cases lie one metre outside either end of the range. The last case shows that the
  // wording is matched strictly: two blanks between the words no longer mean every day, and the
  // message quotes the rule with both blanks.
  it.each([
    ['a radius of 9 m', { radius: 9 }, RANGE('radius', '10 sampai 5000 (meter)')],
    ['a radius of 5001 m', { radius: 5001 }, RANGE('radius', '10 sampai 5000 (meter)')],
    ['latitude 91', { latitude: 91 }, RANGE('latitude', '-90 sampai 90')],
    ['longitude -181', { longitude: -181 }, RANGE('longitude', '-180 sampai 180')],
    ['an empty day rule', { hari: '' }, 'Data lokasi kantor: "hari" tidak boleh kosong.'],
    ['a day rule of no weekday', { hari: 'libur' }, NO_WEEKDAY('libur')],
    ['"setiap hari" with two blanks', { hari: 'setiap  hari' }, NO_WEEKDAY('setiap  hari')],
  ])('refuses %s with 400', async (_case, change, message) => {
    const before = await offices();
    // Each case spoils one field of an otherwise valid office, so the refusal can only come from
    // that field.
    const reply = await add({ ...SANGATTA, ...change });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ ok: false, message });
    expect(await offices()).toEqual(before);
  });

  it('refuses a change to a day rule of no weekday', async () => {
    const reply = await adminSend(server, admin, 'PATCH', 'lokasi/1', { hari: 'libur' });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ ok: false, message: NO_WEEKDAY('libur') });
    expect((await offices())[0].hari).toBe('senin-jumat');
  });
});

// The sets below are made by counting from 1 to 127 and reading each number as seven bits, one per
// weekday. The first, 1, gives Monday alone; 5 is 101 in binary and gives Monday and Wednesday;
// 127 gives the full week. Starting at 1 leaves out the empty set, which could not be a valid
// rule.
describe('the day rule', () => {
  // every non-empty set of weekdays, Monday first
  const SUBSETS: Weekday[][] = Array.from({ length: 127 }, (_, i) =>
    WEEKDAYS.filter((_day, bit) => ((i + 1) >> bit) & 1),
  );

  it('written for any set of weekdays is read back as that set by the app', () => {
    // toEqual compares the order too, so ruleWeekdays must return the days in the order of
    // WEEKDAYS.
    for (const days of SUBSETS) expect(ruleWeekdays(weekdaysRule(days))).toEqual(days);
  });

  it('written for any set of weekdays is saved and given back as it was written', async () => {
    const sent = new Map<number, string>();
    for (const days of SUBSETS) {
      const hari = weekdaysRule(days);
      // away from the office that the check-in test uses
      sent.set(await addedId({ ...SANGATTA, latitude: -3, longitude: 120, hari }), hari);
    }
    // The list is fetched once after the additions and looked up by id, which spares a request for
    // each of the 127 offices.
    const saved = new Map((await offices()).map(({ id, hari }) => [id, hari]));
    for (const [id, hari] of sent) expect(saved.get(id)).toBe(hari);
  });
});
