import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './chromium'

// What the browser draws of each page (the app's and the console's): the same whichever Node
// runs the service.
const LOOKS = ['pages.e2e.ts', 'access.e2e.ts', 'staff/screens.e2e.ts']

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global-setup.ts',
  forbidOnly: !!process.env.CI,
  // Every journey opens its own browser context and makes the accounts it changes (or starts a
  // service of its own), so all tests run side by side, one per core.
  fullyParallel: true,
  workers: '100%',
  retries: 0,
  timeout: 60_000,
  // A condition met is met at once; the room is for a machine busy with every worker at once.
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'list' : [['list']],
  outputDir: '../test-results',
  use: {
    ...devices['iPhone X'],
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
    screenshot: 'only-on-failure',
    // The offline worker would answer some requests before a test's routes see them.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'looks', testMatch: LOOKS },
    { name: 'journeys', testIgnore: LOOKS },
  ],
})
