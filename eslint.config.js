/*
 * Builds the lint configuration as an ordered list, in which a later entry overrides an earlier
 * one when both set the same rule for a file. The recommended JavaScript and TypeScript sets come
 * first, then project-wide rules, then entries scoped by path to the ui, the core, the service,
 * config files and CommonJS files. The table of restricted globals is mapped to name-and-message
 * objects and spread into the core's entry, so a stray `window` there is reported with the port to
 * use instead. Import patterns in the core and service entries keep the layers apart.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The core runs unchanged in Node and in browsers: anything platform-bound goes through a port.
const coreGlobals = [
  ['window', 'Use a port from src/core/platform.ts instead of window.'],
  ['document', 'Use a port from src/core/platform.ts (TextMeasurer, DeviceInfo) instead of document.'],
  ['navigator', 'Use the DeviceInfo port (platform name, languages) instead of navigator.'],
  ['localStorage', 'Use the KeyValueStore port instead of localStorage.'],
  ['sessionStorage', 'Use the KeyValueStore port instead of sessionStorage.'],
  ['indexedDB', 'Use the DocumentStore port instead of indexedDB.'],
  ['HTMLAudioElement', 'Use an audio player port instead of HTMLAudioElement.'],
  ['Audio', 'Use an audio player port instead of Audio.'],
  ['location', 'Settings come from AppConfig; routes belong to the ui.'],
  ['setTimeout', 'Use the Clock port (clock.delay / clock.setTimeout) so tests can drive time.'],
  ['setInterval', 'Use the Clock port (clock.setInterval) so tests can drive time.'],
  ['clearTimeout', 'Use the Clock port.'],
  ['clearInterval', 'Use the Clock port.'],
  ['requestAnimationFrame', 'Use the Clock port.'],
  ['process', 'The core gets its settings from AppConfig; it never reads process.'],
  ['Buffer', 'Use Uint8Array and TextEncoder/TextDecoder; Buffer is Node-only.'],
  ['require', 'Use ES imports.'],
  ['__dirname', 'The core has no file system; use the FileFolders port.'],
].map(([name, message]) => ({ name, message }));

/**
 * Order matters here: the `*.config` entry must follow the one that bans default exports, since it
 * turns that rule off again for root files such as this one. An entry holding only `ignores`
 * excludes paths from the whole run, while `ignores` beside `files` exempts tests from that entry
 * alone, so a core test may call setTimeout yet still gets the recommended rules. Setting a rule
 * with options again replaces the earlier options instead of merging them, so a second
 * `no-restricted-imports` entry matching core files would drop the core's patterns.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'dev-dist/**', 'docs/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}', 'src/main.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...coreGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/ui/**', '**/ui'], message: 'The core never imports the ui.' },
            {
              group: ['**/platform/**', '!./platform', '!../platform', '!../../platform'],
              message: 'The core never imports src/platform; declare a port in src/core/platform.ts.',
            },
            { group: ['**/testing/**'], message: 'The core never imports test fakes.' },
            {
              group: ['node:*', 'fs', 'path', 'os', 'crypto', 'http', 'https', 'child_process'],
              message: 'Node modules are not available in browsers; use a port.',
            },
            {
              group: ['react', 'react-dom', '@mui/*', 'idb'],
              message: 'The core is framework-free; this belongs in ui or platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/**/*.ts'],
    ignores: ['service/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/ui/**', '**/src/platform/**', '**/src/testing/**'],
              message: 'The service imports only the core.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tool configuration files must default-export their config.
    files: ['*.config.{js,ts,mjs}'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
  },
);
