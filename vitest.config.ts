import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/src/**/*.spec.ts', 'server/test/**/*.spec.ts', 'app/src/**/*.spec.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Ionic ships ES modules that import directories; Vitest must bundle them to load them.
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
