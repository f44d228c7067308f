import { defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

// The bounded load tests (thousands of sockets, floods, login bursts), one file at a time after the others,
// so neither their figures nor the other tests' time bounds depend on what runs beside them.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['server/test/load/**/*.spec.ts'],
    exclude: ['**/node_modules/**'],
    fileParallelism: false,
  },
});
