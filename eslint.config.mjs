import tseslint from 'typescript-eslint';

/** Files in `folders` of server/src may not import what `forbidden` matches, nor `ws` or the server wiring. */
function boundary(folders, forbidden, message, noWs = true) {
  return {
    files: folders.map((folder) => `server/src/${folder}/**/*.ts`),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: noWs ? [{ name: 'ws', message: 'Only realtime/ speaks WebSocket.' }] : [],
          patterns: [
            { regex: forbidden.source, message },
            { regex: '(^|/)server\\.ts$', message: 'Take ServerContext and HttpHandler from http/server-context.ts.' },
          ],
        },
      ],
    },
  };
}

const FIREBASE = { regex: '^(firebase|@firebase)(/|$)', message: 'Only app/backend/ talks to the SDK.' };
const CAPACITOR = { regex: '^@capacitor/', message: 'Only app/device/ uses Capacitor plugins.' };

/** The app's layers: the SDK only in backend/, Capacitor only in device/ (import cycles: import-graph.spec.ts). */
function appBoundary(files, patterns, ignores = []) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/.angular/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Layer boundaries of the server: the database core knows no transport, REST knows no WebSocket.
  boundary(
    ['database'],
    /(^|\/)(realtime|rest|http|storage|crm|cli|rules|accounts)\//,
    'The database core knows no transport and no app: rules and accounts plug in through its AccessPolicy.',
  ),
  boundary(
    ['rest', 'storage', 'crm', 'http'],
    /(^|\/)realtime\//,
    'Use database/ for the tree; realtime/ is only the WebSocket transport.',
  ),
  boundary(['realtime'], /(^|\/)(rest|storage|crm)\//, 'The WebSocket transport uses database/ only.', false),
  appBoundary(['app/src/**/*.ts'], [FIREBASE, CAPACITOR], ['app/src/app/backend/**', 'app/src/app/device/**']),
  appBoundary(['app/src/app/backend/**/*.ts'], [CAPACITOR]),
  appBoundary(['app/src/app/device/**/*.ts'], [FIREBASE]),
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        self: 'readonly',
        caches: 'readonly',
        fetch: 'readonly',
        Response: 'readonly',
        URL: 'readonly',
      },
    },
  },
);
