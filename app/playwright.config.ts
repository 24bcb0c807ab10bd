import { defineConfig } from '@playwright/test';
import { findChromium } from '../tools/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4178);

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/artifacts',
  fullyParallel: true,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 411, height: 891 },
    deviceScaleFactor: 1,
    locale: 'ar',
    timezoneId: 'Asia/Kuwait',
    launchOptions: { executablePath: findChromium() ?? undefined },
  },
  webServer: {
    command: `npx vite preview --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
