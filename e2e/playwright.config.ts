import { defineConfig, devices } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumPath } from './chromium'

const port = Number(process.env.E2E_PORT ?? 18080)
// The service's data folder for the whole run, known to the tests as well: the console's tests create
// their operators with the shop's own script on it. Workers inherit the folder of the main process.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'lumora-e2e-'))

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    hasTouch: true,
    isMobile: true,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() },
  },
  webServer: {
    command: 'node server.mjs',
    cwd: __dirname,
    url: `http://127.0.0.1:${port}/mobile/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    env: { E2E_PORT: String(port) },
  },
})
