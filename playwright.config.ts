import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumExecutablePath } from './e2e/chromium';

const PORT = Number(process.env.E2E_PORT ?? 8788);

// a promise of the config: the bundled Chromium is only known once it is unpacked
export default chromiumExecutablePath().then((executablePath) =>
  defineConfig({
    testDir: 'e2e',
    testMatch: '**/*.e2e.ts',
    outputDir: 'test-results',
    timeout: 60_000,
    retries: 0,
    workers: 1,
    reporter: [['list'], ['json', { outputFile: '.test-results/e2e.json' }]],
    use: {
      baseURL: `http://127.0.0.1:${PORT}`,
      browserName: 'chromium',
      viewport: { width: 412, height: 860 },
      launchOptions: { executablePath, args: [...CHROMIUM_ARGS] },
    },
    webServer: {
      command: `npm run web:build && tsx e2e/serve.ts`,
      url: `http://127.0.0.1:${PORT}/`,
      env: { E2E_PORT: String(PORT) },
      timeout: 240_000,
      reuseExistingServer: false,
    },
  }),
);
