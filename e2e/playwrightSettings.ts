import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumExecutablePath } from './chromium';

/**
 * Chromium at the phone viewport against the web build, served by the test server on `port`.
 * A promise: the bundled Chromium is only known once it is unpacked.
 */
export function browserConfig(options: {
  port: number;
  testMatch: string;
  outputDir: string;
  reporter: PlaywrightTestConfig['reporter'];
}) {
  const { port } = options;
  return chromiumExecutablePath().then((executablePath) =>
    defineConfig({
      testDir: 'e2e',
      testMatch: options.testMatch,
      outputDir: options.outputDir,
      timeout: 60_000,
      retries: 0,
      workers: 1,
      reporter: options.reporter,
      use: {
        baseURL: `http://127.0.0.1:${port}`,
        browserName: 'chromium',
        viewport: { width: 412, height: 860 },
        launchOptions: { executablePath, args: [...CHROMIUM_ARGS] },
      },
      webServer: {
        command: `npm run web:build && npm run console:build && tsx e2e/serve.ts`,
        url: `http://127.0.0.1:${port}/`,
        env: { E2E_PORT: String(port) },
        timeout: 240_000,
        reuseExistingServer: false,
      },
    }),
  );
}
