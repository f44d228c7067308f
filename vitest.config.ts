import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

const IONIC_STANDALONE = resolve(import.meta.dirname, 'node_modules/@ionic/angular/esm2022/standalone');

export default defineConfig({
  // The console imports the app's modules, and every piece the shared package's, under these names.
  resolve: {
    alias: [
      { find: /^@zelvo\/app\//, replacement: resolve(import.meta.dirname, 'app/src/app') + '/' },
      { find: /^@zelvo\/shared\//, replacement: resolve(import.meta.dirname, 'shared/src') + '/' },
      // Ionic's Angular package as the app's build takes it: its per-component modules, which the first
      // screen imports one by one, and the entry module that re-exports the same classes.
      { find: /^@ionic\/angular\/standalone$/, replacement: `${IONIC_STANDALONE}/index.mjs` },
      { find: /^@ionic\/angular\/standalone\/(.+)$/, replacement: `${IONIC_STANDALONE}/$1.mjs` },
    ],
  },
  test: {
    include: [
      'server/src/**/*.spec.ts',
      'server/test/**/*.spec.ts',
      'app/src/**/*.spec.ts',
      'console/src/**/*.spec.ts',
      'shared/src/**/*.spec.ts',
      'rules/**/*.spec.ts',
      'scripts/**/*.spec.ts',
      'bench/**/*.spec.ts',
    ],
    // Load tests run on their own afterwards (vitest.load.config.ts), so their load slows no other test.
    exclude: ['**/node_modules/**', 'server/test/load/**'],
    environment: 'node',
    setupFiles: ['vitest.setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Ionic ships ES modules that import directories; Vitest must bundle them to load them.
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
