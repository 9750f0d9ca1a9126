import js from '@eslint/js';
import noUnsanitized from 'eslint-plugin-no-unsanitized';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Rule modules stay pure: no page, no storage, no services, store or controller.
const pureModuleRestrictions = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: [
            '**/services/**',
            '**/store/**',
            '**/orvan_app_v6/**',
            '**/ui/**',
            '**/modules/**',
            '**/js/**',
          ],
          message: 'Rule and config modules import no service, store, controller or page code.',
        },
      ],
    },
  ],
  'no-restricted-globals': [
    'error',
    'window',
    'document',
    'navigator',
    'localStorage',
    'sessionStorage',
    'fetch',
    'HTMLElement',
    'Element',
  ],
};

// Everything under www/src sits below the page kernel and the controller.
const lowerLayerRestrictions = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['**/js/**', '**/orvan_app_v6/**'],
          message: 'Modules under www/src import nothing from www/js or the controller.',
        },
      ],
    },
  ],
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.test-dist/', '.camera-fixtures/', 'bench/results.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'no-unsanitized': noUnsanitized },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-unsanitized/method': 'error',
      'no-unsanitized/property': [
        'error',
        {
          escape: { taggedTemplates: ['safeHtml'], methods: ['escapeHtml', 'escapeJsAttr'] },
        },
      ],
    },
  },
  {
    files: ['www/src/**/*.ts'],
    rules: lowerLayerRestrictions,
  },
  {
    files: ['www/src/math/**/*.ts', 'www/src/config/**/*.ts'],
    rules: pureModuleRestrictions,
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
