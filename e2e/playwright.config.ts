import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium';

// The services run in the test process on their default settings: no zone is named
// for them, and the machine's zone (on most servers not the regency's) is set to UTC
// while the browser is in Asia/Jakarta, so that a service that read the machine's
// zone would refuse the phones' times.
delete process.env.SORVANI_TIME_ZONE;
process.env.TZ = 'UTC';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    actionTimeout: 15_000,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
});
