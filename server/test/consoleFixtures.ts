import { loadSeed, type Seed } from '../seed';
import { call, login } from './testRequests';
import { DEMO, type RunningServer } from './testServer';

/** Beside the demo accounts: a user with a password, and an admin without one. */
export const USER_WITH_PASSWORD = { nip: '200101012022011001', password: 'rahasia-user' };
export const ADMIN_WITHOUT_PASSWORD = '198001012010011001';

export function consoleSeed(extra: Seed['employees'] = []): Seed {
  const base = loadSeed();
  const staff = (nip: string, nama: string, role: string, password: string | null) => ({
    nip,
    nama,
    jabatan: 'Staf',
    bidang: 'Keuangan',
    role,
    password,
  });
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
