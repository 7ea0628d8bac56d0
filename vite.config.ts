import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { rolldown } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';

const SCHEMES_ID = 'virtual:material-schemes';
const SCHEMES_SOURCE = fileURLToPath(new URL('./src/core/theme/materialScheme.ts', import.meta.url));

/**
 * The app's seed colour is fixed, so its two Material 3 schemes are computed here, once per
 * build, and the colour library never ships. The generator is bundled first: the library's
 * own files do not load in plain Node.
 */
export function materialSchemes(): Plugin {
  return {
    name: 'material-schemes',
    resolveId: (id) => (id === SCHEMES_ID ? `\0${SCHEMES_ID}` : null),
    async load(id) {
      if (id !== `\0${SCHEMES_ID}`) return null;
      this.addWatchFile(SCHEMES_SOURCE);
      const bundle = await rolldown({ input: SCHEMES_SOURCE, platform: 'node', logLevel: 'silent' });
      const { output } = await bundle.generate({ format: 'esm' });
      await bundle.close();
      const source = `data:text/javascript;base64,${Buffer.from(output[0].code).toString('base64')}`;
      const generator: typeof import('./src/core/theme/materialScheme') = await import(source);
      return `export default ${JSON.stringify(generator.appColorSchemes())};`;
    },
  };
}

export default defineConfig({
  plugins: [react(), tailwindcss(), materialSchemes()],
  // The SQLite build loads its own wasm next to the module; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: true },
});
