import { defineConfig } from '@playwright/test'

// The core journey in the other engines: each test starts its own service and drives its engine
// through that engine's own protocol (Playwright is only the runner here).
export default defineConfig({
  testDir: '.',
  testMatch: '*.engine.ts',
  forbidOnly: !!process.env.CI,
  fullyParallel: true,
  workers: 2,
  retries: 0,
  timeout: 180_000,
  reporter: 'list',
  outputDir: '../../test-results/engines',
})
