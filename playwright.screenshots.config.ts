import { browserConfig } from './e2e/playwrightSettings';

// a port and a folder of its own, so that the README's pictures can be made while the browser
// tests run; only the *.shots.ts files
export default browserConfig({
  port: Number(process.env.E2E_PORT ?? 8789),
  testMatch: '**/*.shots.ts',
  outputDir: 'test-results/screenshots',
  reporter: [['list']],
});
