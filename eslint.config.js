import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The layers of the client and whom each may import (importer to imported, never upwards). Patterns match the
// import as written, so a relative path into a forbidden folder is caught from any depth.
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const TEST_SUPPORT = {
  group: ['**/test-support', '**/test-support/*'],
  message: 'Only tests use the test support.',
};
const VIEWS = { group: ['**/views/*', '**/Lumaramain', '**/main'], message: 'Views sit above this layer.' };
const CONSTANTS = {
  group: ['**/constants'],
  message: 'Alerts and the loading dialog are reached through the Feedback port of platform/.',
};
const CONTROLLERS = { group: ['**/controllers/*'], message: 'Controllers sit above this layer.' };
const SERVICES = {
  group: ['**/services', '**/services/*'],
  message: 'Only controllers talk to the gateway.',
};
const SETTING = { group: ['**/setting'], message: 'The session holder sits above this layer.' };
const MODELS = { group: ['**/models/*'], message: 'Records sit above the platform layer.' };
const CONFIG = { group: ['**/config'], message: 'Settings of the app sit above the platform layer.' };
const VIEW_LIBRARIES = {
  group: ['preact', 'preact/*', 'react', 'react-dom', 'mobx-react-lite', 'lucide-react'],
  allowTypeImports: true,
  message: 'This layer loads in plain Node: no view library.',
};
const MOBX = { group: ['mobx'], message: 'Records are plain data.' };

/**
 * One `no-restricted-imports` rule for a folder: its own restrictions plus the test support.
 * @param {string[]} files
 * @param {...Record<string, unknown>} patterns
 */
function layer(files, ...patterns) {
  return {
    files,
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [TEST_SUPPORT, ...patterns] }],
    },
  };
}

// The page the client runs in is reached only through platform/ (and start-up, which wires it).
const BROWSER_GLOBALS = ['window', 'document', 'navigator', 'localStorage'].map((name) => ({
  name,
  message: 'Browser globals belong in platform/ (or main.tsx).',
}));

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'server/data/',
      'test-results/',
      'playwright-report/',
      'bench/out/',
      // The plain baseline page of the start-up benchmark: browser script with no build.
      'bench/pages/static/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        // The Node-side project holds the client's files too, so one program types every file outside server/.
        project: ['./tsconfig.node.json', './server/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  layer(['src/views/**'], {
    ...SERVICES,
    // The media address gate is a pure function the media views share by contract, and so is the question for
    // a local copy of an item that the viewers ask before they open it.
    group: ['**/services/*', '!**/services/mediaAddress', '!**/services/studyItems'],
  }),
  layer(['src/controllers/**'], VIEWS, CONSTANTS, VIEW_LIBRARIES),
  layer(['src/services/**'], VIEWS, CONSTANTS, CONTROLLERS, VIEW_LIBRARIES),
  layer(['src/setting.ts'], VIEWS, CONSTANTS, CONTROLLERS, SERVICES, VIEW_LIBRARIES),
  layer(['src/models/**'], VIEWS, CONSTANTS, CONTROLLERS, SERVICES, SETTING, CONFIG, VIEW_LIBRARIES, MOBX, {
    group: ['**/platform/*'],
    message: 'Records are pure TypeScript.',
  }),
  layer(['src/platform/**'], VIEWS, CONSTANTS, CONTROLLERS, SERVICES, SETTING, MODELS, CONFIG),
  { ...layer(['src/*.ts', 'src/*.tsx']), ignores: ['src/setting.ts', ...TESTS] },
  {
    files: ['src/**'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/test-support/**', ...TESTS],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
