// Runs every test suite (Jest, the browser tests, then the server in a production install) and
// ends with one line that sums them: "N passed, N failed". Arguments go to Jest alone and skip
// the other suites.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

const resultsDir = '.test-results';
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });
const jestArgs = process.argv.slice(2);

function run(command, args) {
  return spawnSync('npx', [command, ...args], { stdio: 'inherit' }).status ?? 1;
}

function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function jest() {
  const status = run('jest', ['--json', `--outputFile=${resultsDir}/jest.json`, ...jestArgs]);
  const report = readReport(`${resultsDir}/jest.json`);
  if (!report) return { passed: 0, failed: Math.max(1, status) };
  // a suite that cannot even load has no test results of its own: count it as one failure
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
  };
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
if (jestArgs.length === 0) suites.push(browser(), productionInstall());
const passed = suites.reduce((sum, suite) => sum + suite.passed, 0);
const failed = suites.reduce((sum, suite) => sum + suite.failed, 0);
writeFileSync(`${resultsDir}/summary.json`, JSON.stringify({ passed, failed }));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
