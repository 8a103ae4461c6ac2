// Runs every test suite and ends with one line that sums them: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

const resultsDir = '.test-results';
mkdirSync(resultsDir, { recursive: true });

function jest() {
  const output = `${resultsDir}/jest.json`;
  const run = spawnSync('npx', ['jest', '--json', `--outputFile=${output}`, ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  try {
    const report = JSON.parse(readFileSync(output, 'utf8'));
    // a suite that cannot even load has no test results of its own: count it as one failure
    return { passed: report.numPassedTests, failed: report.numFailedTests + report.numRuntimeErrorTestSuites };
  } catch {
    return { passed: 0, failed: Math.max(1, run.status ?? 1) };
  }
}

const suites = [jest()];
const passed = suites.reduce((sum, s) => sum + s.passed, 0);
const failed = suites.reduce((sum, s) => sum + s.failed, 0);
writeFileSync(`${resultsDir}/summary.json`, JSON.stringify({ passed, failed }));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
