// A throwaway PostgreSQL cluster for the tests and the bench: made with the machine's own
// PostgreSQL programs in a scratch folder, listening on a free loopback port, and removed when
// stopped. For tests it runs without fsync: nothing in it outlives the run.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Debian puts the programs of each version under its own folder, off the PATH
const DEBIAN_FOLDER = '/usr/lib/postgresql';
const START_TIMEOUT_SECONDS = 60;

/** The folder of initdb and pg_ctl: PG_BIN, else Debian's newest version, else the PATH's. */
export function findPostgresPrograms(env = process.env) {
  if (env.PG_BIN) return existsSync(join(env.PG_BIN, 'initdb')) ? env.PG_BIN : undefined;
  const versions = existsSync(DEBIAN_FOLDER)
    ? readdirSync(DEBIAN_FOLDER)
        .filter((version) => existsSync(join(DEBIAN_FOLDER, version, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return join(DEBIAN_FOLDER, versions[0], 'bin');
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const initdb = found.status === 0 ? found.stdout.trim() : '';
  return initdb === '' ? undefined : initdb.slice(0, -'/initdb'.length);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root: then the cluster is the postgres user's. */
function runAs() {
  if (process.getuid?.() !== 0) return {};
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error('running as root, PostgreSQL needs its "postgres" user, and there is none');
  }
}

/**
 * Starts a cluster and gives `{ url, stop() }`, or `{ skipped }` (why) when the machine has no
 * PostgreSQL. `stop` ends the server and removes its folder; it may be called more than once.
 * `durable` keeps PostgreSQL's own defaults, every commit synced to the disk (for a bench), and
 * `folderBase` is where its folder is made (a real disk, for a bench).
 */
export async function startPostgres({ durable = false, folderBase = tmpdir() } = {}) {
  const bin = findPostgresPrograms();
  if (bin === undefined) return { skipped: 'no initdb found (Debian: apt-get install postgresql)' };
  const user = runAs();
  const folder = mkdtempSync(join(folderBase, 'kelvara-postgres-'));
  if (user.uid !== undefined) chownSync(folder, user.uid, user.gid);
  const data = join(folder, 'data');
  const logFile = join(folder, 'server.log');
  const run = (program, args) => {
    const result = spawnSync(join(bin, program), args, { ...user, cwd: folder, encoding: 'utf8' });
    if (result.status !== 0) {
      const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
      throw new Error(`${program} failed: ${result.stderr || result.error}\n${log}`);
    }
  };
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (existsSync(join(data, 'postmaster.pid'))) {
      spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], {
        ...user,
        cwd: folder,
      });
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C']);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${folder}`,
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      // the tests' many servers, each with a pool of its own, in every Jest worker
      '-c max_connections=400',
    ].join(' ');
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      logFile,
      '-o',
      options,
      '-t',
      `${START_TIMEOUT_SECONDS}`,
      '-w',
      'start',
    ]);
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
