// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readFileSync } from 'node:fs';

// Device facilities are reached only through adapter files, so a screen can never
// depend on a plugin that does not exist in the browser build.
const adapterFiles = ['**/*.capacitor.ts', '**/*.capacitor.tsx'];
// Tests that hold the adapters against their plugins, and the plugins' stand-ins.
const adapterTests = [
  '**/*.capacitor.test.ts',
  'packages/orvo-common/src/platform/capacitor-adapters.browser.test.ts',
  'packages/orvo-common/src/platform/testing/**',
];
const httpFiles = ['packages/orvo-common/src/http/**'];
const localStorageAdapter = [
  'packages/orvo-common/src/platform/secure-store.web.ts',
  'packages/orvo-common/src/platform/preferences.ts',
  'packages/orvo-common/src/platform/session-hint.ts',
];
const devicePlugins = {
  group: [
    '@capacitor/*',
    '!@capacitor/core',
    '@aparajita/*',
    '@capacitor-community/*',
    '@capawesome-team/*',
    '@capgo/*',
  ],
  message: 'Device plugins are used only in *.capacitor.ts adapter files.',
};
// Loaded with the signed-in screens, not at start-up: see that module's opening comment.
const signedInIonic = '@orvo/common/ionic/signed-in-components.ts';
// Read from the module itself, so a component wrapped there is at once kept out of
// @ionic/react imports.
const signedInIonicNames = [
  ...readFileSync(
    new URL('./packages/orvo-common/src/ionic/signed-in-components.ts', import.meta.url),
    'utf8',
  ).matchAll(/^export const (Ion\w+)/gm),
].map((m) => m[1]);
// The app's areas: each is reached from another area only through its index, so what an area
// offers the rest of the app is one file; the shared controls in ui/ reach no area at all.
const areas = [
  'session',
  'orders',
  'catalog',
  'shops',
  'staff',
  'notifications',
  'profile',
  'updates',
];
const ionicPaths = [
  {
    name: '@ionic/react',
    importNames: signedInIonicNames,
    message: `Import it from ${signedInIonic}, so it loads with the signed-in screens.`,
  },
];
function areaBoundary(own) {
  const others = areas.filter((a) => a !== own).join('|');
  return {
    regex: `^(\\.\\./)+(${others})/(?!index\\.ts$)`,
    message: 'Another area is imported only through its index.ts.',
  };
}
// A screen takes its Ionic components from one module, which also keeps the signed-in ones
// out of the start-up bundle; only the sign-in screen and the update bar, which are that
// bundle, and tests import Ionic directly.
const startUpFiles = ['apps/shop/src/session/login-screen.tsx', 'apps/shop/src/updates/**'];
const screenIonicPaths = [
  {
    name: '@ionic/react',
    allowTypeImports: true,
    message: 'A screen takes Ionic components from ui/ionic.ts.',
  },
  {
    name: signedInIonic,
    message: 'A screen takes Ionic components from ui/ionic.ts.',
  },
];
const areaBlocks = [
  ...areas.map((area) => ({
    files: [`apps/shop/src/${area}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ionicPaths, patterns: [devicePlugins, areaBoundary(area)] },
      ],
    },
  })),
  ...areas.map((area) => ({
    files: [`apps/shop/src/${area}/**`],
    ignores: [...startUpFiles, '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: screenIonicPaths, patterns: [devicePlugins, areaBoundary(area)] },
      ],
    },
  })),
  {
    files: ['apps/shop/src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ionicPaths,
          patterns: [
            devicePlugins,
            {
              regex: `^(\\.\\./)+(${areas.join('|')})/`,
              message: 'Shared controls know no area: pass what they need in.',
            },
          ],
        },
      ],
    },
  },
];
const nodeSide = ['apps/demo-backend/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.*'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.data/**',
      'apps/shop/android/**',
      'test-results/**',
      'playwright-report/**',
      'eslint.config.js',
      '**/*.wasm',
      '**/*.generated.*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the HTTP client port (packages/orvo-common/src/http).' },
        { name: 'localStorage', message: 'Use the secure store port.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Use the HTTP client port.' },
        { object: 'globalThis', property: 'fetch', message: 'Use the HTTP client port.' },
        { object: 'window', property: 'localStorage', message: 'Use the secure store port.' },
        { object: 'globalThis', property: 'localStorage', message: 'Use the secure store port.' },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: ionicPaths,
          patterns: [devicePlugins],
        },
      ],
    },
  },
  ...areaBlocks,
  {
    // An icon inside a named button would be read out after the name, as its file name.
    files: ['**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'JSXOpeningElement[name.name="IonIcon"]:has(JSXAttribute[name.name="slot"][value.value="icon-only"]):not(:has(JSXAttribute[name.name="aria-hidden"]))',
          message: 'An icon-only icon sits in a named button: give it aria-hidden="true".',
        },
      ],
    },
  },
  {
    // The wrappers' own module takes only types from @ionic/react; a reference page measures
    // plain Ionic.
    files: ['packages/orvo-common/src/ionic/signed-in-components.ts', 'bench/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [devicePlugins],
        },
      ],
    },
  },
  {
    files: [...adapterFiles, ...adapterTests, 'apps/shop/capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: httpFiles,
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: localStorageAdapter,
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    // Tools, the stand-in back end and the test drivers are not the app: they may talk HTTP directly.
    files: nodeSide,
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
);
