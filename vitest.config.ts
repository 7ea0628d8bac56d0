/*
 * Sets up the tests that run in Node, leaving the `.browser.test` files out, with the Material
 * schemes plugin so that its virtual module resolves here too.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { materialSchemes } from './vite.config';

// Covers the process that loads this config; `test.env` below gives the tests the same zone.
process.env.TZ = 'America/Sao_Paulo';

export default defineConfig({
  plugins: [react(), materialSchemes()],
  resolve: { tsconfigPaths: true },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'devstack/**/*.test.ts'],
    exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
    env: { TZ: 'America/Sao_Paulo' },
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
