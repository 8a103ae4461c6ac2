/*
 * Runs the *.e2e.ts browser tests, on port 8788 unless E2E_PORT names another.
 */
import { browserConfig } from './e2e/playwrightSettings';

export default browserConfig({
  port: Number(process.env.E2E_PORT ?? 8788),
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  reporter: [['list'], ['json', { outputFile: '.test-results/e2e.json' }]],
});
