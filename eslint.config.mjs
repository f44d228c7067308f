import tseslint from 'typescript-eslint';

/**
 * The server's folders, lowest first: a folder imports only folders of lower layers, so no two folders import
 * each other, directly or round a loop (import-graph.ts walks the same graph in folder-cycles.spec.ts). Folders
 * of one layer do not import each other; `server.ts`, the composition root, sits above all but cli/.
 */
const SERVER_LAYERS = [
  ['tree', 'http'],
  ['store', 'settings', 'crm'],
  ['rules'],
  ['database'],
  ['accounts'],
  ['context'],
  ['realtime', 'rest', 'storage'],
  ['hosting', 'organiser'],
  ['cli'],
];

/** What a server folder may not import besides the layers above it (the transports' own boundaries). */
const SERVER_BOUNDARIES = {
  database: [/^(\.\.\/)+(realtime|rest|http|storage|crm|cli)\//, 'The database core knows no transport.'],
  realtime: [/^(\.\.\/)+(rest|storage|crm)\//, 'The WebSocket transport uses database/ only.'],
};

/**
 * The rules of one server folder: the layers above it, its own boundary, `ws` outside realtime/. Its tests may
 * reach up to set things up, but keep the folder's own boundary.
 */
function serverFolderRules(folder, layer) {
  const above = SERVER_LAYERS.slice(layer)
    .flat()
    .filter((other) => other !== folder);
  const own = SERVER_BOUNDARIES[folder]
    ? [{ regex: SERVER_BOUNDARIES[folder][0].source, message: SERVER_BOUNDARIES[folder][1] }]
    : [];
  const paths = folder === 'realtime' ? [] : [{ name: 'ws', message: 'Only realtime/ speaks WebSocket.' }];
  const layered = [
    { regex: `^(\\.\\./)+(${above.join('|')})/`, message: `${folder}/ imports only the folders below it.` },
    ...(folder === 'cli'
      ? []
      : [{ regex: '(^|/)server\\.ts$', message: 'Only cli/ starts the server; take the context from context/.' }]),
  ];
  const rule = (patterns) => ({ 'no-restricted-imports': ['error', { paths, patterns }] });
  const files = [`server/src/${folder}/**/*.ts`];
  const tests = [`server/src/${folder}/**/*.spec.ts`];
  return [
    { files, ignores: tests, rules: rule([...layered, ...own]) },
    { files: tests, rules: rule(own) },
  ];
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
  ...SERVER_LAYERS.flatMap((folders, layer) => folders.flatMap((folder) => serverFolderRules(folder, layer))),
  // shared/ runs in browsers and in the server alike, and the app, the console and the server import it.
  {
    files: ['shared/src/**/*.ts'],
    ignores: ['shared/src/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '^(?!\\./)', message: 'shared/ imports only its own files: no Node APIs, no packages.' }],
        },
      ],
    },
  },
  {
    files: ['console/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@zelvo/server(/|$)|(^|/)server/src/',
              message: 'The console shares code through @zelvo/shared.',
            },
          ],
        },
      ],
    },
  },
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
