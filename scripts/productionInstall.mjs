// Installs the checkout as a server machine does (`npm ci --omit=dev`) in a scratch copy and
// starts the server there, so that a runtime package left among the dev dependencies, or an
// import of a dev-only package, fails the tests.
// Usage: node scripts/productionInstall.mjs <report.json>
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const reportFile = process.argv[2];
if (!reportFile) {
  console.error('usage: node scripts/productionInstall.mjs <report.json>');
  process.exit(2);
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const INSTALL_TIMEOUT_MS = 15 * 60 * 1000;
const START_TIMEOUT_MS = 60 * 1000;
const STOP_TIMEOUT_MS = 10 * 1000;
const REQUEST_TIMEOUT_MS = 30 * 1000;
const SKIPPED_DIRS = new Set(['node_modules', '.data', 'dist']);
// dev tools that no runtime package pulls in; the lockfile's other dev-only entries are checked too
const DEV_ONLY = ['jest', 'eslint'];
const RUNTIME = [
  'fastify',
  'better-sqlite3',
  'pg',
  'kysely',
  'tsx',
  'exceljs',
  'csv-stringify',
  'csv-parse',
];
const DEMO_NIP = '199001012015031001';

// the process groups started, kept after their leader exits: what it started may outlive it
const groups = new Set();
let scratch;
// the server of the check under way, whose output a failure prints
let currentServer;

function log(message) {
  console.log(`[production install] ${message}`);
}

// The scratch copy must not find the checkout's own packages: npm puts its node_modules/.bin
// on PATH when this runs under `npm test`, and its package's variables in the environment.
function cleanEnv(extra = {}) {
  const env = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (/^(npm_package_|npm_lifecycle_|npm_config_local_prefix$|INIT_CWD$|NODE_PATH$)/i.test(key)) {
      continue;
    }
    env[key] = value;
  }
  env.PATH = (process.env.PATH ?? '')
    .split(delimiter)
    .filter((entry) => !/[\\/]node_modules[\\/]\.bin[\\/]?$/.test(entry))
    .join(delimiter);
  return { ...env, ...extra };
}

function checkoutFiles() {
  const result = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: repoRoot, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`git ls-files failed: ${result.stderr}`);
  return result.stdout
    .split('\0')
    .filter((path) => path !== '' && !path.split('/').some((part) => SKIPPED_DIRS.has(part)));
}

function copyCheckout(target) {
  let copied = 0;
  for (const path of checkoutFiles()) {
    const from = join(repoRoot, path);
    // a tracked file deleted in the working tree is not part of the work to check
    if (!existsSync(from) && !isSymlink(from)) continue;
    const to = join(target, path);
    mkdirSync(dirname(to), { recursive: true });
    if (isSymlink(from)) symlinkSync(readlinkSync(from), to);
    else copyFileSync(from, to);
    copied += 1;
  }
  return copied;
}

function isSymlink(path) {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

// Each child leads a process group of its own, so that it and what it started can be killed.
function start(command, args, options) {
  const child = spawn(command, args, { ...options, detached: true });
  if (child.pid !== undefined) groups.add(child.pid);
  child.exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', (error) => resolve({ code: null, signal: null, error }));
  });
  return child;
}

// On Linux a zombie still counts as a group member until it is reaped, so /proc is asked for
// members that still run.
function groupAlive(pid) {
  if (existsSync('/proc/self/stat')) {
    return readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .some((entry) => {
        try {
          const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
          const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
          return Number(pgrp) === pid && state !== 'Z';
        } catch {
          return false;
        }
      });
  }
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function killGroups() {
  for (const pid of groups) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
    groups.delete(pid);
  }
}

function within(promise, ms) {
  let timer;
  const timeout = new Promise((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

// what the lockfile marks as needed by dev dependencies alone
function devOnlyPaths(dir) {
  const lock = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8'));
  const paths = Object.entries(lock.packages ?? {})
    .filter(([path, entry]) => path !== '' && entry.dev === true)
    .map(([path]) => path);
  for (const name of DEV_ONLY) {
    const path = `node_modules/${name}`;
    if (!paths.includes(path)) throw new Error(`the lockfile does not mark ${name} as dev-only`);
  }
  return paths;
}

async function install(dir) {
  log('npm ci --omit=dev --no-audit --no-fund --prefer-offline');
  const began = Date.now();
  const child = start('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--prefer-offline'], {
    cwd: dir,
    env: cleanEnv(),
    stdio: 'inherit',
  });
  const result = await within(child.exited, INSTALL_TIMEOUT_MS);
  const seconds = ((Date.now() - began) / 1000).toFixed(1);
  if (!result) {
    killGroups();
    throw new Error(`npm ci did not finish within ${INSTALL_TIMEOUT_MS / 60000} minutes`);
  }
  if (result.code !== 0) {
    throw new Error(`npm ci failed (${result.error ?? result.signal ?? `code ${result.code}`})`);
  }
  log(`npm ci took ${seconds} s`);
  const devOnly = devOnlyPaths(dir);
  const present = devOnly.filter((path) => existsSync(join(dir, path)));
  if (present.length > 0) {
    throw new Error(`dev dependencies were installed: ${present.join(', ')}`);
  }
  const missing = RUNTIME.filter((name) => !existsSync(join(dir, 'node_modules', name)));
  if (missing.length > 0) throw new Error(`runtime packages are missing: ${missing.join(', ')}`);
  log(
    `none of the lockfile's ${devOnly.length} dev-only packages installed; ${RUNTIME.join(', ')} present`,
  );
}

// Resolves once the server prints where it listens; its output is kept for a failure's report.
async function startServer(dir, command, args) {
  log(`starting the server: ${[command, ...args].join(' ')} (PORT=0)`);
  const env = cleanEnv({ PORT: '0' });
  delete env.HOST;
  const child = start(command, args, { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const server = { child, output: '' };
  currentServer = server;
  const address = new Promise((resolve) => {
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (text) => {
      server.output += text;
      const match = /Server presensi berjalan di (http:\/\/\S+)/.exec(server.output);
      if (match) resolve(match[1]);
    });
    child.stderr.on('data', (text) => {
      server.output += text;
    });
    child.exited.then(() => resolve(undefined));
  });
  server.address = await within(address, START_TIMEOUT_MS);
  if (!server.address) {
    const result = await within(child.exited, 0);
    throw new Error(
      result
        ? `the server exited before it listened (${result.signal ?? `code ${result.code}`})`
        : `the server printed no address within ${START_TIMEOUT_MS / 1000} s`,
    );
  }
  log(`the server listens at ${server.address}`);
  return server;
}

async function login(server) {
  const response = await fetch(`${server.address}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nip: DEMO_NIP }),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const text = await response.text();
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (response.status !== 200 || body?.ok !== true || typeof body.session_token !== 'string') {
    throw new Error(`login answered ${response.status}: ${text}`);
  }
  log(`login answered 200 with a session token`);
}

async function stopServer(server) {
  log('sending SIGTERM to the server');
  process.kill(server.child.pid, 'SIGTERM');
  const result = await within(server.child.exited, STOP_TIMEOUT_MS);
  if (!result) {
    throw new Error(`the server did not exit within ${STOP_TIMEOUT_MS / 1000} s`);
  }
  if (result.code !== 0) {
    const left = groupAlive(server.child.pid) ? ', leaving the server under it running' : '';
    throw new Error(
      `the server exited with ${result.signal ?? `code ${result.code}`} on SIGTERM${left}`,
    );
  }
  // npm exiting is not enough: the server under it must not be left running
  const deadline = Date.now() + 2000;
  while (groupAlive(server.child.pid) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (groupAlive(server.child.pid)) {
    throw new Error('the process exited with code 0 but left processes of its own running');
  }
  log('the server exited with code 0');
}

async function check(name, body) {
  currentServer = undefined;
  try {
    await body();
    log(`PASS ${name}`);
    return true;
  } catch (error) {
    log(`FAIL ${name}: ${error.message}`);
    if (currentServer) console.log(`--- server output ---\n${currentServer.output}--- end ---`);
    return false;
  } finally {
    killGroups();
  }
}

function cleanUp() {
  killGroups();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    cleanUp();
    process.exit(1);
  });
}

const results = [];
try {
  scratch = mkdtempSync(join(tmpdir(), 'absensi-production-'));
  log(`copying the checkout into ${scratch}`);
  log(`${copyCheckout(scratch)} files copied`);

  const installed = await check('production install', () => install(scratch));
  results.push(installed);
  if (installed) {
    results.push(
      await check('login via npm run server', async () => {
        const server = await startServer(scratch, 'npm', ['run', 'server']);
        await login(server);
        await stopServer(server);
      }),
    );
    results.push(
      await check('login via tsx', async () => {
        const server = await startServer(scratch, join(scratch, 'node_modules', '.bin', 'tsx'), [
          'server/main.ts',
        ]);
        await login(server);
      }),
    );
  } else {
    log('the server is not started without an install');
    results.push(false, false);
  }
} catch (error) {
  log(`FAIL ${error.message}`);
  while (results.length < 3) results.push(false);
} finally {
  cleanUp();
}

const passed = results.filter(Boolean).length;
const failed = results.length - passed;
writeFileSync(reportFile, JSON.stringify({ passed, failed }));
log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
