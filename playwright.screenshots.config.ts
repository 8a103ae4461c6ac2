import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumExecutablePath } from './e2e/chromium';

// a port of its own, so that the README's pictures can be made while the browser tests run
const PORT = Number(process.env.E2E_PORT ?? 8789);

/** The browser tests' server, browser and phone viewport, running only the *.shots.ts files. */
export default chromiumExecutablePath().then((executablePath) =>
  defineConfig({
    testDir: 'e2e',
    testMatch: '**/*.shots.ts',
    outputDir: 'test-results/screenshots',
    timeout: 60_000,
    retries: 0,
    workers: 1,
    reporter: [['list']],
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
