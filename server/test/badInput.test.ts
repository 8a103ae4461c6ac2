/*
 * Sends broken, mistyped, oversized and hostile-looking requests to a running server and fixes the
 * status, the exact message and, for submissions, that nothing was stored. Each test starts with a
 * fresh server and a logged-in employee, and most bodies are a valid `absenBody` with one value
 * changed, so a refusal can be traced to that value. `submit` sends a value as a submission;
 * `call` with `rawBody` is used where the text or its content type is itself the subject. Some
 * tests go the other way and show unusual input that must be accepted.
 */
import { absenBody, call, login, submit } from './testRequests';
import { DEMO, type RunningServer, startTestServer } from './testServer';

let server: RunningServer;
let token: string;
beforeEach(async () => {
  server = await startTestServer();
  // The token is checked before the body, so without this login the submissions below would end in
  // a 401 and never reach the checks meant here.
  token = await login(server);
});
afterEach(() => server.close());

/**
 * The key is removed altogether, which is a different case from a key holding null.
 */
const without = (key: string) => {
  const body = absenBody();
  delete body[key];
  return body;
};

describe('malformed submissions', () => {
  // The array, the text and null are valid JSON but not objects. Latitude 91 lies beyond the pole
  // at 90. A time without a zone would name a different moment depending on the server's own zone,
  // and February 30 has the right form but is no date; `Date` in V8 would roll it over to March 2,
  // so the form alone is not enough to accept it.
  it.each([
    ['a JSON array', [absenBody()]],
    ['a JSON text', 'MASUK'],
    ['JSON null', null],
    ['no request_id', without('request_id')],
    ['no akurasi', without('akurasi')],
    ['no ket', without('ket')],
    ['an empty request_id', absenBody({ request_id: '' })],
    ['akurasi as a text', absenBody({ akurasi: '12.5' })],
    ['a negative akurasi', absenBody({ akurasi: -1 })],
    ['nip as a number', absenBody({ nip: Number(DEMO.nipWithoutPassword) })],
    ['ket as an object', absenBody({ ket: { text: 'x' } })],
    ['jenis in lower case', absenBody({ jenis: 'masuk' })],
    ['an unknown jenis', absenBody({ jenis: 'TERLAMBAT' })],
    ['koordinat with a blank', absenBody({ koordinat: '-0.5, 117.1' })],
    ['koordinat with three parts', absenBody({ koordinat: '1,2,3' })],
    ['koordinat out of range', absenBody({ koordinat: '91.000000,117.000000' })],
    ['koordinat as numbers', absenBody({ koordinat: [-0.5, 117.1] })],
    ['offline_at without zone', absenBody({ offline_at: '2025-03-04T09:30:15' })],
    ['offline_at on February 30', absenBody({ offline_at: '2025-02-30T09:30:15Z' })],
    ['offline_at as milliseconds', absenBody({ offline_at: 1741080615250 })],
  ])('refuses %s with 400 and a message, storing nothing', async (_case, body) => {
    const reply = await submit(server, token, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ ok: false, message: expect.stringMatching(/\S/) });
    expect(await server.attendance()).toEqual([]);
  });

  // These texts fail while being parsed, before any key is looked at, so the message names neither
  // a key nor the kind of data.
  it.each([
    ['broken JSON', '{"nip": "1",'],
    ['an empty body', ''],
  ])('refuses %s with 400', async (_case, rawBody) => {
    const reply = await call(server, 'POST', '/api/stitch/absen', { token, rawBody });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe('Data permintaan bukan JSON yang valid.');
  });

  const presensi = (text: string) => `Data presensi: ${text}`;
  // The wording shows the order of the checks. The type comes before the content: `jenis: 1` is
  // told to be a text, while `masuk` gets the list of values. A missing `ket` and a null one share
  // a message, but a blank `request_id` has its own. The array and null get no "Data presensi"
  // prefix, since no key is read from them. 1741080615250 is the very moment of the example in its
  // message, 2025-03-04T09:30:15.250Z, and is still refused as a number.
  it.each<[string, unknown, string]>([
    [
      'akurasi as a text',
      absenBody({ akurasi: '12.5' }),
      presensi('"akurasi" harus berupa angka (meter).'),
    ],
    [
      'a negative akurasi',
      absenBody({ akurasi: -1 }),
      presensi('"akurasi" harus berupa angka (meter).'),
    ],
    [
      'jenis in lower case',
      absenBody({ jenis: 'masuk' }),
      presensi('"jenis" harus MASUK, PULANG atau PULANG LUAR.'),
    ],
    ['jenis as a number', absenBody({ jenis: 1 }), presensi('"jenis" harus berupa teks.')],
    ['nip as a number', absenBody({ nip: 1 }), presensi('"nip" harus berupa teks.')],
    [
      'a blank request_id',
      absenBody({ request_id: '  ' }),
      presensi('"request_id" tidak boleh kosong.'),
    ],
    ['no ket', without('ket'), presensi('"ket" wajib diisi.')],
    ['ket null', absenBody({ ket: null }), presensi('"ket" wajib diisi.')],
    [
      'ket of 501 characters',
      absenBody({ ket: 'x'.repeat(501) }),
      presensi('"ket" paling banyak 500 karakter.'),
    ],
    [
      'koordinat with three parts',
      absenBody({ koordinat: '1,2,3' }),
      presensi('"koordinat" harus berupa lintang,bujur (contoh -0.502106,117.153709).'),
    ],
    [
      'koordinat as numbers',
      absenBody({ koordinat: [1, 2] }),
      presensi('"koordinat" harus berupa teks.'),
    ],
    [
      'offline_at as milliseconds',
      absenBody({ offline_at: 1741080615250 }),
      presensi('"offline_at" harus berupa waktu ISO 8601 (contoh 2025-03-04T09:30:15.250Z).'),
    ],
    ['a JSON array', [absenBody()], 'Data permintaan harus berupa objek JSON.'],
    ['JSON null', null, 'Data permintaan harus berupa objek JSON.'],
  ])('says what is wrong with %s', async (_case, body, message) => {
    const reply = await submit(server, token, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ ok: false, message });
  });

  it('counts the length of a text in characters, not in UTF-16 units', async () => {
    // 500 letters outside the BMP are 1,000 UTF-16 units
    const reply = await submit(server, token, absenBody({ ket: '𝒜'.repeat(500) }));
    // A limit on `length` would compare 1,000 with 500 and refuse this text, which sits exactly on
    // the limit; the table above has 501 characters refused.
    expect(reply.status).toBe(200);
  });

  it('names the offending key in its message', async () => {
    const reply = await submit(server, token, absenBody({ akurasi: '12.5' }));
    expect(reply.body.message).toContain('"akurasi"');
  });

  it('refuses a body over 16 KiB with 413 and a message', async () => {
    // 17 × 1,024 = 17,408 characters in `ket` alone exceed the 16,384 bytes allowed. They exceed
    // its 500 characters as well, so a 413 instead of a 400 shows that the size is checked first.
    const reply = await submit(server, token, absenBody({ ket: 'x'.repeat(17 * 1024) }));
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ ok: false, message: expect.stringMatching(/terlalu besar/) });
    expect(await server.attendance()).toEqual([]);
  });

  it('refuses a body that is not application/json with 415', async () => {
    // The text is a valid submission, so only its content type can cause the refusal.
    const reply = await call(server, 'POST', '/api/stitch/absen', {
      token,
      rawBody: JSON.stringify(absenBody()),
      contentType: 'text/plain',
    });
    expect(reply.status).toBe(415);
    expect(reply.body.ok).toBe(false);
  });

  it('accepts an explicit charset on the JSON content type', async () => {
    // The header has to be read as a media type with parameters; comparing the whole value with
    // `application/json` would refuse this request.
    const reply = await call(server, 'POST', '/api/stitch/absen', {
      token,
      rawBody: JSON.stringify(absenBody()),
      contentType: 'application/json; charset=utf-8',
    });
    expect(reply.status).toBe(200);
  });
});

describe('malformed logins and queries', () => {
  // A NIP of 18 digits is beyond 2^53 (about 9 × 10^15), above which a JavaScript number no longer
  // holds every integer exactly. Sent as a number it could arrive with other last digits, so it
  // has to be a text.
  it.each([
    ['nip as a number', { nip: 199001012015031001 }],
    ['no nip', { password: 'x' }],
    ['password as a number', { nip: DEMO.nipWithPassword, password: 123 }],
  ])('refuses a login with %s with 400', async (_case, body) => {
    const reply = await call(server, 'POST', '/api/auth/login', { body });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ ok: false, message: expect.any(String) });
  });

  // A missing NIP and a blank one get different messages, and a tab counts as blank. 33 characters
  // are one more than the limit.
  it.each<[string, unknown, string]>([
    ['nip as a number', { nip: 1 }, 'Data login: "nip" harus berupa teks.'],
    ['no nip', {}, 'Data login: "nip" wajib diisi.'],
    ['a blank nip', { nip: ' \t' }, 'Data login: "nip" tidak boleh kosong.'],
    [
      'a nip of 33 characters',
      { nip: '1'.repeat(33) },
      'Data login: "nip" paling banyak 32 karakter.',
    ],
    [
      'password as a number',
      { nip: '1', password: 1 },
      'Data login: "password" harus berupa teks.',
    ],
  ])('says what is wrong with a login with %s', async (_case, body, message) => {
    const reply = await call(server, 'POST', '/api/auth/login', { body });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ ok: false, message });
  });

  // The 404 is the sign of success here: the body passed the checks that answer 400, and only then
  // was no employee found. The first NIP has 34 characters with its blanks and 32 without them, so
  // the limit of 32 applies after trimming.
  it.each([
    ['a nip of 32 characters between blanks', { nip: ` ${'1'.repeat(32)}\t` }],
    ['a null password', { nip: '1', password: null }],
    ['an empty password', { nip: '1', password: '' }],
  ])('reads a login with %s (an unknown NIP)', async (_case, body) => {
    const reply = await call(server, 'POST', '/api/auth/login', { body });
    expect(reply.status).toBe(404);
  });

  // `%20` decodes to a single blank, and a repeated `nip` is parsed into a list instead of a text;
  // both are treated like a missing parameter.
  it.each(['', '?nip=', '?nip=%20', '?nip=a&nip=b'])(
    'refuses user data with the query "%s" with 400',
    async (query) => {
      const reply = await call(server, 'GET', `/api/stitch/user-data${query}`, { token });
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ ok: false, message: 'Parameter "nip" wajib diisi.' });
    },
  );

  it('refuses a logout without its token', async () => {
    // The token in the header only says who asks; it does not stand in for the `session_token` the
    // body must name.
    const reply = await call(server, 'POST', '/api/auth/logout', { token, body: {} });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe('Data logout: "session_token" wajib diisi.');
  });
});

describe('texts that look like SQL', () => {
  // Pasted into an INSERT, the quote and bracket would close the value list, the DROP would run as
  // a statement of its own and the dashes would turn the rest into a comment.
  const injection = "x'); DROP TABLE attendance; --";

  it('stores them verbatim and keeps working', async () => {
    const checkIn = absenBody({ ket: "' OR '1'='1", request_id: `${injection}1` });
    expect((await submit(server, token, checkIn)).status).toBe(200);
    // a field check-out keeps the employee's own place
    const field = absenBody({ jenis: 'PULANG LUAR', lokasi: injection, request_id: 'luar' });
    // This second submission also shows that the `attendance` table outlived the first one, whose
    // `request_id` carried the DROP.
    expect((await submit(server, token, field)).status).toBe(200);
    expect(await server.attendance()).toMatchObject([
      { ket: "' OR '1'='1", requestId: `${injection}1` },
      { lokasi: injection },
    ]);
    const logs = await call(server, 'GET', `/api/stitch/user-data?nip=${DEMO.nipWithoutPassword}`, {
      token,
    });
    // The logs list the later record first, the reverse of `attendance()` above.
    expect(logs.body.logs).toMatchObject([{ Lokasi: injection }, { Ket: "' OR '1'='1" }]);
  });

  // Pasted into a query, the first text would match every employee, and the second would match a
  // real one and cut off whatever follows. As plain values they match nobody.
  it.each(["' OR '1'='1", `${DEMO.nipWithPassword}' --`])(
    'finds no employee for the NIP %s',
    async (nip) => {
      const reply = await call(server, 'POST', '/api/auth/login', { body: { nip } });
      expect(reply.status).toBe(404);
    },
  );
});

describe('texts that are broken or hide what they say', () => {
  const LONE_SURROGATE = 'Rapat \uD83D di kecamatan';
  // U+202E makes the text after it display from right to left until U+202C, so the stored
  // "adnirama" would be read as "amarinda".
  const OVERRIDE = 'Kantor \u202Eadnirama\u202C';
  const unclean = (key: string) => `"${key}" memuat karakter yang tidak diizinkan.`;
  // Each tuple is spread into a table row behind the name of the case, so its order has to match
  // the parameters of the test below.
  type Refused = [path: string, message: string, body: unknown];
  const absen = (key: string, body: unknown): Refused => [
    '/api/stitch/absen',
    `Data presensi: ${unclean(key)}`,
    body,
  ];
  // Inside this group the name hides the imported `login`; the `beforeEach` at the top still uses
  // the imported one.
  const login = (key: string, body: unknown): Refused => [
    '/api/auth/login',
    `Data login: ${unclean(key)}`,
    body,
  ];

  // The rows cover both halves of a surrogate pair and the embedding, override and isolate
  // controls, spread over submission, login and logout. The check runs before the questions of
  // identity: the broken `nip` is not the employee's own and the logout token is not the asking
  // one, yet both give 400 and not 403.
  it.each<[string, ...Refused]>([
    ['a lone surrogate in ket', ...absen('ket', absenBody({ ket: LONE_SURROGATE }))],
    ['a right-to-left override in lokasi', ...absen('lokasi', absenBody({ lokasi: OVERRIDE }))],
    [
      'an isolate in the lokasi of a field check-out',
      ...absen('lokasi', absenBody({ jenis: 'PULANG LUAR', lokasi: 'Dinas \u2067luar\u2069' })),
    ],
    [
      'an embedding in request_id',
      ...absen('request_id', absenBody({ request_id: 'flt_\u202Ax' })),
    ],
    ['a lone low surrogate in nip', ...absen('nip', absenBody({ nip: '\uDC00' }))],
    ['an override in a login NIP', ...login('nip', { nip: `${DEMO.nipWithoutPassword}\u202E` })],
    [
      'a lone surrogate in a password',
      ...login('password', { nip: DEMO.nipWithPassword, password: 'kata\uD800' }),
    ],
    [
      'an isolate in a logout token',
      '/api/auth/logout',
      `Data logout: ${unclean('session_token')}`,
      { session_token: 'ab\u2066' },
    ],
  ])('refuses %s with 400, storing nothing', async (_case, path, message, body) => {
    const reply = await call(server, 'POST', path, { token, body });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ ok: false, message });
    expect(await server.attendance()).toEqual([]);
  });

  it('refuses a user data query with a hidden control', async () => {
    // The control has to be percent-encoded to travel in a URL, as `%E2%80%AE`. A lone surrogate
    // cannot be tried this way, because `encodeURIComponent` throws on it.
    const nip = encodeURIComponent(`${DEMO.nipWithoutPassword}\u202E`);
    const reply = await call(server, 'GET', `/api/stitch/user-data?nip=${nip}`, { token });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe('Parameter "nip" memuat karakter yang tidak diizinkan.');
  });

  it('takes texts in any script, with emoji and marks of direction outside the controls', async () => {
    // The emoji is a complete surrogate pair, so a check that refused every surrogate unit would
    // be wrong here. U+200F is only an invisible right-to-left mark; unlike the refused controls
    // it opens no stretch of reordered text.
    const ket = 'اجتماع 😀 rapat \u200F di kecamatan';
    expect((await submit(server, token, absenBody({ ket }))).status).toBe(200);
    expect(await server.attendance()).toMatchObject([{ ket }]);
  });
});
