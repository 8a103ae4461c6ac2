import { loadSeed, type Seed } from '../seed';
import { absenBody, call, login, type Reply, submit } from './testRequests';
import { DEMO, type RunningServer } from './testServer';

/** Beside the demo accounts: a user with a password, and an admin without one. */
export const USER_WITH_PASSWORD = { nip: '200101012022011001', password: 'rahasia-user' };
export const ADMIN_WITHOUT_PASSWORD = '198001012010011001';

/** An employee of a seed, of the division Keuangan. */
export const staff = (
  nip: string,
  nama: string,
  role = 'USER',
  password: string | null = null,
): Seed['employees'][number] => ({
  nip,
  nama,
  jabatan: 'Staf',
  bidang: 'Keuangan',
  role,
  password,
});

/** A second admin with a password, to tell one admin's actions from another's. */
export const SECOND_ADMIN = {
  nip: '197501012000031001',
  nama: 'Hendra Wijaya',
  password: 'sandi-admin-2',
};
export const secondAdmin = () =>
  staff(SECOND_ADMIN.nip, SECOND_ADMIN.nama, 'ADMIN', SECOND_ADMIN.password);

export function consoleSeed(extra: Seed['employees'] = []): Seed {
  const base = loadSeed();
  return {
    ...base,
    employees: [
      ...base.employees,
      staff(USER_WITH_PASSWORD.nip, 'Rina Kartika', 'USER', USER_WITH_PASSWORD.password),
      staff(ADMIN_WITHOUT_PASSWORD, 'Dewi Lestari', 'ADMIN', null),
      ...extra,
    ],
  };
}

/** The demo admin's session: an admin with a password. */
export const adminLogin = (server: Pick<RunningServer, 'url'>) =>
  login(server, DEMO.nipWithPassword, DEMO.password);

export const adminGet = (server: Pick<RunningServer, 'url'>, token: string, path: string) =>
  call(server, 'GET', `/api/admin/${path}`, { token });

/** A console change: POST, PATCH or DELETE of /api/admin/<path>. */
export const adminSend = (
  server: Pick<RunningServer, 'url'>,
  token: string,
  method: 'POST' | 'PATCH' | 'DELETE',
  path: string,
  body?: unknown,
) => call(server, method, `/api/admin/${path}`, { token, body });

/** The data of a console answer that must have succeeded with `status`. */
export async function dataOf<T>(reply: Promise<Reply> | Reply, status = 200): Promise<T> {
  const { status: got, body, text } = await reply;
  if (got !== status) throw new Error(`expected ${status}, got ${got} ${text}`);
  return body.data as T;
}

/** A download with its headers and its bytes. */
export async function download(server: Pick<RunningServer, 'url'>, token: string, path: string) {
  const response = await fetch(`${server.url}/api/admin/${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    disposition: response.headers.get('content-disposition'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/** The instant of a WITA "YYYY-MM-DDTHH:MM:SS". */
export const witaAt = (stamp: string) => new Date(`${stamp}+08:00`);

/** The server's clock in a test: the server reads `at`, which the test moves. */
export type TestClock = { at: Date };

let recordsSent = 0;

/**
 * A device's record made at a WITA "YYYY-MM-DDTHH:MM": sent then, or at `sentAt` from its
 * queue. The clock is left at the time it was sent.
 */
export async function sendRecord(
  server: Pick<RunningServer, 'url'>,
  clock: TestClock,
  record: { nip: string; jenis: string; made: string; sentAt?: string },
): Promise<Reply> {
  const { nip, jenis, made, sentAt } = record;
  clock.at = witaAt(`${sentAt ?? made}:00`);
  recordsSent += 1;
  const fields: Record<string, unknown> = { nip, jenis, request_id: `record-${recordsSent}` };
  if (jenis === 'PULANG LUAR') Object.assign(fields, { lokasi: 'Luar Kantor', ket: 'Survei' });
  if (sentAt !== undefined) fields.offline_at = witaAt(`${made}:00`).toISOString();
  return submit(server, await login(server, nip), absenBody(fields));
}
