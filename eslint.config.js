import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Native bridges and Ionic stay behind the platform ports and in pages, so controllers and services run in Node.
const nativeBridges = {
  group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@capawesome/*', 'capacitor-email-composer'],
  message: 'Reach the phone through src/platform.',
};
const ionic = { group: ['@ionic/*'], message: 'Ionic belongs in pages and in src/platform.' };
// Which adapter serves a port is chosen in one place; app code knows only the ports.
const adapters = {
  regex: '(^|/)platform/(web|capacitor|node)(/|$)',
  message:
    'Adapters are chosen by the composition root (src/platform/index.ts, main.ts): use the port in src/platform.',
};
// The router module loads every page: a page that imported it would import the module that loads it.
const pageLoader = {
  regex: '((^|/)app/router|^\\.\\.?/router)$',
  message: 'Read the screen table from @/app/screens; only main.ts uses the router module.',
};
// The page table loads every page too: only the router and the early fetch of the first screen read it.
const pageTable = {
  regex: '((^|/)app/pages|^\\.\\.?/pages)$',
  message: 'Only the router and the early fetch of the first screen read the page table.',
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// Files that put the app together: they may reach the adapters.
const compositionRoot = ['src/main.ts', 'src/App.vue', 'src/app/router.ts', 'src/app/firstScreenAhead.ts'];
// Tests and the helpers that build a test app over the fakes.
const tests = ['src/**/*.test.ts', 'src/**/*TestApp.ts'];

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-e2e', 'coverage', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      // `slot="start"` on Ionic's elements is the web components' own slot, not Vue's deprecated one.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', ...compositionRoot, ...tests],
    rules: restrict(nativeBridges, ionic, adapters, pageLoader, pageTable),
  },
  // Tests compose their own app over fakes and the Node adapters.
  { files: tests, ignores: ['src/platform/**'], rules: restrict(nativeBridges, ionic) },
  {
    files: ['src/**/*.vue'],
    ignores: compositionRoot,
    rules: restrict(nativeBridges, adapters, pageLoader, pageTable),
  },
  { files: ['src/App.vue', 'src/app/router.ts'], rules: restrict(nativeBridges, pageLoader) },
  {
    // The ports and their adapters serve the app; they never reach into it.
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/app', '@/app/*', '**/app/*'], message: 'The port layer does not import the app.' }] },
      ],
    },
  },
  prettier,
);
