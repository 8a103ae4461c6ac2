// The server bench's PostgreSQL: one throwaway cluster with commits as durable as SQLite's
// synchronous=FULL, a fresh database for each run, the rows counted afterwards, and the CPU
// time of the cluster's processes, to see whether PostgreSQL sets the pace.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import pg from 'pg';

import { startPostgres } from '../scripts/postgresCluster.mjs';

export type RowCount = { rows: number; strayRows: number };

export type BenchCluster = {
  /** a new, empty database on the cluster, and its URL */
  newDatabase(): Promise<{ name: string; url: string }>;
  /** the attendance rows of `rushNips`, and those of nobody the bench sent */
  countRows(url: string, rushNips: string[], warmUpNips: string[]): Promise<RowCount>;
  dropDatabase(name: string): Promise<void>;
  /** CPU seconds so far of each of the cluster's processes, by process id; empty off Linux */
  processCpu(): Promise<Map<number, number>>;
  /** ends the connection and the cluster, and removes its folder; synchronous, for a Ctrl-C */
  stop(): void;
};

function clockTicksPerSecond(): number {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
}

/** A process's user and system CPU seconds from /proc, or undefined once it has gone. */
function cpuSeconds(pid: number, ticksPerSecond: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name may hold spaces and brackets: the fields start after its last ')'
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
  } catch {
    return undefined;
  }
}

/** Total CPU seconds between two readings; a process that started in between counts whole. */
export function cpuBetween(before: Map<number, number>, after: Map<number, number>): number {
  let seconds = 0;
  for (const [pid, now] of after) seconds += now - (before.get(pid) ?? 0);
  return seconds;
}

/** The bench's cluster, or why there is none. */
export async function startBenchCluster(
  folderBase: string,
): Promise<BenchCluster | { skipped: string }> {
  const started = await startPostgres({ durable: true, folderBase });
  if ('skipped' in started) return started;
  const admin = new pg.Client({ connectionString: started.url });
  // the cluster stopped under it on a Ctrl-C: nothing is left to do with the connection
  admin.on('error', () => undefined);
  try {
    await admin.connect();
  } catch (error) {
    started.stop();
    throw error;
  }
  const ticksPerSecond = clockTicksPerSecond();
  let databases = 0;
  const urlOf = (name: string) => {
    const url = new URL(started.url);
    url.pathname = `/${name}`;
    return url.toString();
  };
  return {
    async newDatabase() {
      databases += 1;
      const name = `bench_${databases}`;
      await admin.query(`CREATE DATABASE ${name}`);
      return { name, url: urlOf(name) };
    },
    async countRows(url, rushNips, warmUpNips) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const count = async (text: string, values: unknown[] = []) => {
          const { rows } = await client.query<{ n: string }>(text, values);
          return Number(rows[0].n);
        };
        const of = 'SELECT count(*) AS n FROM attendance WHERE nip = ANY($1)';
        const rows = await count(of, [rushNips]);
        const warmUp = await count(of, [warmUpNips]);
        const all = await count('SELECT count(*) AS n FROM attendance');
        return { rows, strayRows: all - rows - warmUp };
      } finally {
        await client.end();
      }
    },
    async dropDatabase(name) {
      // FORCE: a server killed in a failed run may not have closed its connections yet
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
    async processCpu() {
      // the backends and the background processes (WAL writer, checkpointer) alike
      const { rows } = await admin.query<{ pid: number }>('SELECT pid FROM pg_stat_activity');
      const cpu = new Map<number, number>();
      for (const { pid } of rows) {
        const seconds = cpuSeconds(pid, ticksPerSecond);
        if (seconds !== undefined) cpu.set(pid, seconds);
      }
      return cpu;
    },
    stop() {
      // the cluster's immediate stop ends the connection from its side
      admin.end().catch(() => undefined);
      started.stop();
    },
  };
}
