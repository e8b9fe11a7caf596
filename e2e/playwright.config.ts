import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium';

// One fresh database per run; workers inherit the folder chosen by the main process.
process.env.NEARCARE_E2E_DIR ??= mkdtempSync(join(tmpdir(), 'nearcare-e2e-'));
export const demoPassword = 'e2e-demo-password';
process.env.E2E_DEMO_PASSWORD = demoPassword;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results/e2e-artifacts',
  forbidOnly: !!process.env.CI,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One retry in CI, so a test slowed past its waits by a loaded machine does not
  // sink a run; the summary names every test that needed it, so none hides.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: '../test-results/e2e.json' }]],
  // The service listens on a port the system picks; the setup reads it from the log for the workers.
  globalSetup: './service.ts',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    browserName: 'chromium',
    viewport: { width: 400, height: 800 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'retain-on-failure',
    // A worker answers from its caches where the tests route requests; installable.e2e.ts allows it.
    serviceWorkers: 'block',
  },
});
