import { fileURLToPath } from 'node:url';

/**
 * Node's arguments that run `zelvo-server` from its TypeScript sources (the shared package's too), so the
 * tests need no build; the command's own arguments follow.
 */
export const SERVER_FROM_SOURCE = [
  '--conditions=zelvo-source',
  '--import',
  'tsx',
  fileURLToPath(new URL('../../src/cli/main.ts', import.meta.url)),
];
