import { resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from '../tools/chromium.mjs';

const port = Number(process.env.E2E_SERVER_PORT ?? 4190);
const dataDir = resolve(import.meta.dirname, 'test-results', 'e2e-data');

// The app and its server as `npm start` runs them, on a port of their own and a fresh database.
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/artifacts',
  fullyParallel: false,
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
    command: `rm -rf '${dataDir}' && npm start`,
    cwd: resolve(import.meta.dirname, '..'),
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
    },
    url: `http://127.0.0.1:${port}/v1/health`,
    reuseExistingServer: false,
    timeout: 300_000,
  },
});
