import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Native bridges and Ionic stay behind the platform ports and in pages, so controllers and services run in Node.
const platformOnly = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@capawesome/*', 'capacitor-email-composer'],
      message: 'Reach the phone through src/platform.',
    },
    { group: ['@ionic/*'], message: 'Ionic belongs in pages and in src/platform.' },
  ],
};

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
    ignores: ['src/platform/**', 'src/main.ts', 'src/app/router.ts'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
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
