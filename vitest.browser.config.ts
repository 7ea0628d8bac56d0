import { execFileSync } from 'node:child_process';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { materialSchemes } from './vite.config';

process.env.TZ = 'America/Sao_Paulo';

// Debian's Chromium; Playwright's own browsers are never downloaded here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

export default defineConfig({
  plugins: [materialSchemes()],
  // The SQLite build loads its own wasm next to the module; pre-bundling breaks that.
  // React is found only once a component test imports it, which reloads the page mid-run.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: ['react', 'react/jsx-dev-runtime', 'react-dom/client'],
  },
  resolve: { tsconfigPaths: true },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.browser.test.{ts,tsx}'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Each store holds its OPFS pool exclusively; files run one after another.
    fileParallelism: false,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      api: { host: '127.0.0.1' },
      provider: playwright({
        launchOptions: { executablePath: chromiumPath() },
        contextOptions: { timezoneId: 'America/Sao_Paulo' },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
