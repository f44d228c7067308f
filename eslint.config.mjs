import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/** The server's folders, lowest first (see layeredFolders); `server.ts`, the composition root, sits below cli/ only. */
const SERVER_LAYERS = [
  ['tree', 'http'],
  ['store', 'settings', 'crm'],
  // The database core knows no app path: the rules and the accounts plug into it through its AccessPolicy.
  ['database'],
  ['rules'],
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

function serverBoundaries(folder) {
  const patterns = [];
  if (folder !== 'cli') {
    patterns.push({
      regex: '(^|/)server\\.ts$',
      message: 'Only cli/ starts the server; take the context from context/.',
    });
  }
  const own = SERVER_BOUNDARIES[folder];
  if (own) patterns.push({ regex: own[0].source, message: own[1] });
  const paths = folder === 'realtime' ? [] : [{ name: 'ws', message: 'Only realtime/ speaks WebSocket.' }];
  return { patterns, paths };
}

const FIREBASE = { regex: '^(firebase|@firebase)(/|$)', message: 'Only app/backend/ talks to the SDK.' };
const CAPACITOR = { regex: '^@capacitor/', message: 'Only app/device/ uses Capacitor plugins.' };
const CONSOLE_FIREBASE = { regex: FIREBASE.regex, message: 'Only the console session/ talks to the SDK.' };
const NO_SERVER = {
  regex: '^@zelvo/server(/|$)|(^|/)server/src/',
  message: 'The console shares code through @zelvo/shared.',
};

/** The app's folders, lowest first; the SDK only in backend/, Capacitor only in device/. */
const APP_LAYERS = [
  ['ionic'],
  ['shared', 'device', 'waits'],
  ['backend'],
  ['navigation'],
  ['layout', 'session'],
  ['agenda', 'notes'],
  ['announcements', 'event'],
  ['groups'],
  ['accounts'],
  ['shell'],
];
const appBoundaries = (folder) => ({
  patterns: [...(folder === 'backend' ? [] : [FIREBASE]), ...(folder === 'device' ? [] : [CAPACITOR])],
});

/** The console's folders, lowest first; the SDK only in session/. */
const CONSOLE_LAYERS = [['content', 'session'], ['desk', 'attendees'], ['event-file'], ['shell']];
const consoleBoundaries = (folder) => ({ patterns: [NO_SERVER, ...(folder === 'session' ? [] : [CONSOLE_FIREBASE])] });

/**
 * The rules of the folders of `root`, given lowest layer first: a folder imports only folders of lower layers,
 * so no two folders import each other, directly or round a loop (scripts/folder-cycles.spec.ts walks the same
 * graph), and folders of one layer import none of each other. Each folder keeps its own boundaries too; its
 * tests may reach up to set things up.
 */
function layeredFolders(root, layers, boundaries) {
  return layers.flatMap((folders, layer) =>
    folders.flatMap((folder) => {
      const above = layers
        .slice(layer)
        .flat()
        .filter((other) => other !== folder);
      const { patterns = [], paths = [] } = boundaries(folder);
      const layered = above.length
        ? [{ regex: `^(\\.\\./)+(${above.join('|')})/`, message: `${folder}/ imports only the folders below it.` }]
        : [];
      const rule = (all) => ({ 'no-restricted-imports': ['error', { paths, patterns: all }] });
      const files = [`${root}/${folder}/**/*.ts`];
      const tests = [`${root}/${folder}/**/*.spec.ts`];
      return [
        { files, ignores: tests, rules: rule([...layered, ...patterns]) },
        { files: tests, rules: rule(patterns) },
      ];
    }),
  );
}

/** Files beside the folders (start-up, the root component) may import any folder, within the same boundaries. */
function rootFiles(files, patterns) {
  return { files, rules: { 'no-restricted-imports': ['error', { patterns }] } };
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
  // The app and the console: type-aware rules and Angular's, one selector prefix per project.
  {
    files: ['app/src/**/*.ts', 'console/src/**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked, ...angular.configs.tsRecommended],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    processor: angular.processInlineTemplates,
    rules: {
      // A caught error is passed on as it came.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // Angular's validators are static functions, meant to be passed around.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // Navigation parameters keep the names the opening screen passes, beside state of the same name.
      '@angular-eslint/no-input-rename': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
    },
  },
  {
    // Selectors kept as they were first named.
    files: [
      'app/src/app/notes/show-notes.component.ts',
      'app/src/app/notes/add-notes.page.ts',
      'app/src/app/accounts/privacy-policy.page.ts',
      'app/src/app/groups/my-group.page.ts',
    ],
    rules: { '@angular-eslint/component-selector': 'off' },
  },
  {
    // Wrappers of Ionic's elements carry the elements' own names and hand their inputs on as Ionic's do.
    files: ['app/src/app/ionic/**/*.ts'],
    rules: { '@angular-eslint/component-selector': 'off', '@angular-eslint/no-inputs-metadata-property': 'off' },
  },
  {
    files: ['console/src/**/*.ts'],
    rules: { '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'zc', style: 'kebab-case' }] },
  },
  {
    // Stand-ins implement the services' promise-returning methods without awaiting anything; tests read
    // untyped JSON answers.
    files: ['app/src/**/*.spec.ts', 'console/src/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
    },
  },
  {
    files: ['app/src/**/*.html', 'console/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  ...layeredFolders('server/src', SERVER_LAYERS, serverBoundaries),
  ...layeredFolders('app/src/app', APP_LAYERS, appBoundaries),
  rootFiles(['app/src/*.ts', 'app/src/app/*.ts'], [FIREBASE, CAPACITOR]),
  ...layeredFolders('console/src/app', CONSOLE_LAYERS, consoleBoundaries),
  rootFiles(['console/src/*.ts', 'console/src/app/*.ts'], [NO_SERVER, CONSOLE_FIREBASE]),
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
