import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { appImportRules, importCycles } from './eslint.imports.js';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'app/public/**', 'app/components.d.ts', 'app/auto-imports.d.ts', '**/*.min.js', 'test-results/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Shared components keep the kebab-case names screens' templates know them by.
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // A template ref typed by hand hides a ref the template never binds.
      'vue/prefer-use-template-ref': 'error',
    },
  },
  {
    // The service's domain is plain functions: the web layers call it, never the other way round.
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)(plugins|routes)/', message: 'Domain code does not import the web layers; raise a refusal from domain/refusal.ts instead.' },
            { regex: '^(fastify|@fastify/)', message: 'Domain code has no Fastify in it.' },
          ],
        },
      ],
    },
  },
  ...appImportRules,
  {
    files: ['app/src/**/*.{ts,vue}'],
    plugins: { local: { rules: { 'import-cycles': importCycles } } },
    rules: { 'local/import-cycles': 'error' },
  },
);
