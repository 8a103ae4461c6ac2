// Runs every test suite (Jest; the tests that reach the database again on a throwaway PostgreSQL
// when the machine has it; the browser tests; then the server in a production install) and ends
// with one line that sums them: "N passed, N failed". Arguments go to Jest alone and skip the
// other suites.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

import { startPostgres } from './postgresCluster.mjs';

const resultsDir = '.test-results';
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });
const jestArgs = process.argv.slice(2);

function run(command, args, env = process.env) {
  return spawnSync('npx', [command, ...args], { stdio: 'inherit', env }).status ?? 1;
}

function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function jest(args = jestArgs, name = 'jest', env = process.env) {
  const file = `${resultsDir}/${name}.json`;
  const status = run('jest', ['--json', `--outputFile=${file}`, ...args], env);
  const report = readReport(file);
  if (!report) return { passed: 0, failed: Math.max(1, status) };
  // a suite that cannot even load has no test results of its own: count it as one failure
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
  };
}

/** Every test that reaches the server's database, run again with PostgreSQL beneath it. */
async function onPostgres() {
  let cluster;
  try {
    cluster = await startPostgres();
  } catch (error) {
    console.error(`PostgreSQL did not start: ${error.message}`);
    return { passed: 0, failed: 1 };
  }
  if ('skipped' in cluster) {
    console.log(`Skipped the server's tests on PostgreSQL: ${cluster.skipped}`);
    return { passed: 0, failed: 0 };
  }
  // the cluster goes whatever ends the run: a failure, an error, Ctrl-C
  const stopped = (signal) => () => {
    cluster.stop();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('exit', cluster.stop);
  process.once('SIGINT', stopped('SIGINT'));
  process.once('SIGTERM', stopped('SIGTERM'));
  console.log(`== the tests that reach the database, on PostgreSQL (${cluster.url})`);
  try {
    const env = { ...process.env, TEST_DATABASE_URL: cluster.url };
    return jest(['--findRelatedTests', 'server/database.ts'], 'jest-postgres', env);
  } finally {
    cluster.stop();
  }
}

function browser() {
  const status = run('playwright', ['test']);
  const report = readReport(`${resultsDir}/e2e.json`);
  if (!report) return { passed: 0, failed: 1 };
  const failed = report.stats.unexpected + report.stats.flaky + (report.errors?.length ?? 0);
  return { passed: report.stats.expected, failed: failed || (status === 0 ? 0 : 1) };
}

function productionInstall() {
  const file = `${resultsDir}/production.json`;
  spawnSync(process.execPath, ['scripts/productionInstall.mjs', file], { stdio: 'inherit' });
  return readReport(file) ?? { passed: 0, failed: 1 };
}

const suites = [jest()];
if (jestArgs.length === 0) suites.push(await onPostgres(), browser(), productionInstall());
const passed = suites.reduce((sum, suite) => sum + suite.passed, 0);
const failed = suites.reduce((sum, suite) => sum + suite.failed, 0);
writeFileSync(`${resultsDir}/summary.json`, JSON.stringify({ passed, failed }));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
