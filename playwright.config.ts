import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';
import { E2E_WEB_URL } from './e2e/ports';

// The browser is the Chromium on this machine (PATH or CHROMIUM_PATH); none is downloaded.
export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.test\.ts$/,
  globalSetup: './e2e/global-setup.ts',
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'e2e/artifacts/results.json' }]],
  outputDir: 'e2e/artifacts/output',
  use: {
    baseURL: E2E_WEB_URL,
    viewport: { width: 384, height: 838 },
    launchOptions: {
      executablePath: chromiumPath() ?? undefined,
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
  },
});
