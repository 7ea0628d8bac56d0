import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { rolldown } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { endpointTable, readBuildSettings } from './src/core/config/readBuildSettings';
import { drawFirstScreen } from './src/platform/early/drawFirstScreen';
import { type EarlyRequestPlan, startEarlyRequests } from './src/platform/early/startEarlyRequests';
import { IMAGE_CACHE_NAME } from './src/services/ImageCache';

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

/** The catalogue list "/" opens on, as the home tab asks for it signed out. */
const FIRST_CATALOGUE = '/bots?gender=female&appearance=realistic&limit=50&offset=0';
/**
 * The pictures of the first screen's cards, both rows: at a phone's full height the second
 * row is wholly on screen, and its pictures count for the largest paint. On a first visit
 * they are the still first screen's images, asked for as soon as the catalogue has come
 * (its last card's first and alone, the others once it has come); otherwise once the app's
 * script has arrived, so they never hold it back.
 */
const FIRST_PICTURES = 4;

/**
 * Puts a small script at the top of the page that asks for the first tab's catalogue, and
 * then its first pictures, while the app's own script is still loading. The app takes those
 * responses when it makes the same requests. For a signed-out first visit it also draws a
 * still copy of the first screen with those pictures (`drawFirstScreen`), which the app's
 * first commit replaces. Web builds only: the endpoint's host differs on Android.
 */
export function earlyRequests(): Plugin {
  let plan: EarlyRequestPlan | null = null;
  // The copy needs the page's stylesheet, which only a build links in the head (the dev
  // server's styles come with the app's script).
  let drawsFirstScreen = false;
  return {
    name: 'early-requests',
    configResolved(config) {
      drawsFirstScreen = config.command === 'build';
      const settings = readBuildSettings(config.env, 'web');
      const base = endpointTable(settings).get(settings.defaultEndpoint);
      plan = base
        ? {
            catalogueUrl: `${base}${FIRST_CATALOGUE}`,
            pictures: FIRST_PICTURES,
            imageCache: IMAGE_CACHE_NAME,
            maxAgeMs: 30_000,
          }
        : null;
    },
    transformIndexHtml() {
      if (!plan) return [];
      return [
        {
          tag: 'script',
          children: `(${startEarlyRequests})(${JSON.stringify(plan).replaceAll('<', '\\u003c')}${drawsFirstScreen ? `, ${drawFirstScreen}` : ''});`,
          // Ahead of the stylesheet, which a script after it would wait for.
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

/** V8's explicit compile hint: every function of the file is compiled as it is loaded. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The first screen runs most of the entry chunk's functions, and V8 would compile each one on
 * the main thread at its first call. With the hint, it compiles them as the script streams in,
 * off the main thread. V8 reads it only on the file's first line, and the build writes its
 * own lines at the top of the chunk last, so the hint goes in once the files are written
 * (its source map a line lower).
 */
export function entryCompileHint(): Plugin {
  return {
    name: 'entry-compile-hint',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = join(dir, chunk.fileName);
        writeFileSync(file, COMPILE_HINT + readFileSync(file, 'utf8'));
        const mapFile = `${file}.map`;
        if (!existsSync(mapFile)) continue;
        const map = JSON.parse(readFileSync(mapFile, 'utf8'));
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapFile, JSON.stringify(map));
      }
    },
  };
}

/**
 * The router's package points every build at its development files, whose warnings run on
 * every navigation; the shipped build takes their production twins, the same code with the
 * warnings off. The development server and the tests keep the warnings.
 */
const ROUTER_PRODUCTION = [
  { find: /^react-router$/, replacement: 'react-router/dist/production/index.mjs' },
  { find: /^react-router\/dom$/, replacement: 'react-router/dist/production/dom-export.mjs' },
].map(({ find, replacement }) => ({
  find,
  replacement: fileURLToPath(new URL(`./node_modules/${replacement}`, import.meta.url)),
}));

export default defineConfig(({ command }) => ({
  plugins: [react(), tailwindcss(), materialSchemes(), earlyRequests(), entryCompileHint()],
  // The SQLite build loads its own wasm next to the module; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  resolve: { tsconfigPaths: true, alias: command === 'build' ? ROUTER_PRODUCTION : [] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: true },
}));
