/*
 * Runs the browser tests in e2e against two local servers that Playwright starts and waits for:
 * the app's preview, which is the base URL, and a dev build with a gallery page. Screen size,
 * language and time zone are pinned, so results do not depend on the machine.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from '../tools/chromium.mjs';
import { APP_PORT, DEV_PORT } from './e2e/servers';

/**
 * Shared by the dev build and its preview, so that the preview serves what was just built.
 */
const dev = '--config dev/vite.config.ts';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/artifacts',
  fullyParallel: true,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 411, height: 891 },
    deviceScaleFactor: 1,
    locale: 'ar',
    timezoneId: 'Asia/Kuwait',
    launchOptions: { executablePath: findChromium() ?? undefined },
  },
  webServer: [
    {
      command: `npx vite preview --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // built here, so that its pages always match the sources under test
      command: `npx vite build ${dev} --logLevel warn && npx vite preview ${dev} --port ${DEV_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${DEV_PORT}/gallery.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
