// ApiClient.submitAbsen against bare fetch POSTs of the same bodies to the same server.
import { performance } from 'node:perf_hooks';

import { DEMO, startTestServer } from '../server/testServer';
import { PendingAbsen } from '../src/models/models';
import { ApiClient } from '../src/services/apiClient';
import { bareHeaders, bareSubmissionBody } from './bareRequest';

const CALLS = 500;
const WARM_UP = 50;
const GOAL = 1.15;
const DAY_MS = 24 * 60 * 60 * 1000;
const FIRST_DAY = Date.UTC(2020, 0, 1, 0, 10);

async function main(): Promise<void> {
  const server = await startTestServer();
  const api = new ApiClient(server.url);
  const login = await api.login(DEMO.nipWithoutPassword);
  const token = String(login.data.session_token);

  // every submission a check-in on a day of its own, so that each one is stored
  let day = 0;
  const nextRecord = (): PendingAbsen => {
    const offlineAt = new Date(FIRST_DAY + day++ * DAY_MS).toISOString();
    return new PendingAbsen({
      requestId: `flt_${DEMO.nipWithoutPassword}_${offlineAt.slice(0, 10)}_masuk_${day}`,
      nip: DEMO.nipWithoutPassword,
      jenis: 'MASUK',
      lokasi: 'UPT Kelvara Balikpapan',
      latitude: -1.265386,
      longitude: 116.8312,
      accuracy: 12.5,
      ket: '',
      offlineAt,
      tanggalWita: offlineAt.slice(0, 10),
      jamWita: '08:10',
    });
  };

  const url = `${server.url}/api/stitch/absen`;
  const headers = bareHeaders(token);
  const statuses = { client: new Map<number, number>(), bare: new Map<number, number>() };
  const count = (side: keyof typeof statuses, status: number) =>
    statuses[side].set(status, (statuses[side].get(status) ?? 0) + 1);

  const viaClient = async () => {
    count('client', (await api.submitAbsen(true, nextRecord(), token)).statusCode);
  };
  const bare = async () => {
    const body = bareSubmissionBody(nextRecord());
    const response = await fetch(url, { method: 'POST', headers, body });
    await response.arrayBuffer();
    count('bare', response.status);
  };
  const sides = { client: viaClient, bare };

  for (let i = 0; i < WARM_UP; i++) {
    await viaClient();
    await bare();
  }
  statuses.client.clear();
  statuses.bare.clear();

  // one call of each in turn, the first side alternating, so that drift falls on both alike
  const elapsed = { client: 0, bare: 0 };
  for (let i = 0; i < CALLS; i++) {
    const order = i % 2 === 0 ? (['client', 'bare'] as const) : (['bare', 'client'] as const);
    for (const side of order) {
      const start = performance.now();
      await sides[side]();
      elapsed[side] += performance.now() - start;
    }
  }
  await server.close();

  const clientMs = elapsed.client / CALLS;
  const bareMs = elapsed.bare / CALLS;
  const ratio = clientMs / bareMs;
  const answers = (side: keyof typeof statuses) =>
    [...statuses[side]].map(([status, n]) => `${n}x ${status}`).join(', ');
  console.log(`submitAbsen, ${CALLS} sequential calls against the reference server on loopback`);
  console.log(`  ApiClient.submitAbsen  ${clientMs.toFixed(3)} ms/call  (${answers('client')})`);
  console.log(`  bare fetch POST        ${bareMs.toFixed(3)} ms/call  (${answers('bare')})`);
  console.log(
    `  ratio ${ratio.toFixed(3)}x  (goal at most ${GOAL}x: ${ratio <= GOAL ? 'met' : 'missed'})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
