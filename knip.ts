import type { KnipConfig } from 'knip';

// Dead files, dependencies and exports: a name exported but imported nowhere (tests count) fails
// the run; keep it in its file, or delete it.
const config: KnipConfig = {
  entry: [
    'src/main.tsx',
    // Loaded by the store benchmark's page, which knip does not read.
    'src/data/database/testing/storeBenchPage.ts',
    'scripts/**/*.{mjs,js,ts}',
    'devstack/**/*.ts',
    'e2e/**/*.ts',
  ],
  project: ['src/**/*.{ts,tsx,css}', 'devstack/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{mjs,js,ts}'],
  // Stylesheets import Tailwind and the fonts.
  compilers: {
    css: (text: string) => [...text.matchAll(/(?<=@)import[^;]+/g)].join('\n'),
  },
  include: [
    'files',
    'dependencies',
    'devDependencies',
    'optionalPeerDependencies',
    'unlisted',
    'binaries',
    'unresolved',
    'exports',
    'nsExports',
    'types',
    'nsTypes',
    'duplicates',
    'enumMembers',
  ],
};

export default config;
