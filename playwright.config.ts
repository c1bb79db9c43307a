/*
 * Runs the browser journeys in a phone-sized Chromium against two servers that Playwright starts
 * itself: the local back end in test mode and a Vite preview of the built app. Ports, browser path
 * and build folder come from the environment, with defaults for a plain local run.
 */
import { defineConfig } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Sets the port the back end gets, the address polled until it is up, and the output folder: 8790
 * writes to test-results-8790.
 */
const backendPort = process.env.E2E_BACKEND_PORT ?? '8788';
const appPort = process.env.E2E_APP_PORT ?? '4174';
/**
 * The preview only serves this folder, so the app has to be built into it before the run.
 */
const dist = process.env.E2E_DIST ?? 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // One local back end serves every journey; each test resets it.
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  // Each port base gets its own output folder, so parallel runs don't wipe each other's files.
  outputDir: backendPort === '8788' ? 'test-results' : `test-results-${backendPort}`,
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: 'node_modules/.bin/tsx local-backend/main.ts',
      url: `http://127.0.0.1:${backendPort}/__test/requests`,
      env: { BACKEND_PORT: backendPort, BACKEND_TEST_MODE: '1' },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node_modules/.bin/vite preview --outDir ${dist} --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
