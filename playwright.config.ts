import { defineConfig, devices } from '@playwright/test';
import { LOCAL_APP_ENV } from './devstack/config';
import { chromiumPath, quietChromiumArgs } from './e2e/chromium';

process.env.TZ = 'America/Sao_Paulo';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: 'http://127.0.0.1:4173',
    trace: 'retain-on-failure',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    launchOptions: { executablePath: chromiumPath(), args: quietChromiumArgs },
  },
  projects: [
    {
      name: 'mobile-chromium',
      testIgnore: '**/dev-build.spec.ts',
      use: { ...devices['Pixel 7'], browserName: 'chromium', channel: undefined },
    },
    {
      // What `npm start` serves: React's development build. Its server transforms each
      // screen's modules on their first request, which a busy machine makes slow.
      name: 'dev-build',
      testMatch: '**/dev-build.spec.ts',
      timeout: 150_000,
      expect: { timeout: 20_000 },
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        channel: undefined,
        baseURL: 'http://127.0.0.1:5173',
      },
    },
  ],
  webServer: [
    {
      command: 'npm run build && npm run preview',
      url: 'http://127.0.0.1:4173',
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      // The built app's settings point at the local stack that the global setup starts.
      env: { ...LOCAL_APP_ENV },
    },
    {
      command: 'npx vite --host 127.0.0.1 --port 5173 --strictPort',
      url: 'http://127.0.0.1:5173',
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      env: { ...LOCAL_APP_ENV },
    },
  ],
});
