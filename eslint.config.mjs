/*
 * Lint settings for the whole repository, as a flat config whose entries apply in order, a later
 * one overriding an earlier one for the files both match. The recommended JavaScript and
 * TypeScript rules come first, then local adjustments, the hooks rules for app sources, and import
 * limits that steer app code to its own text components.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * An entry holding only ignores, like the first, drops those paths from linting altogether; in the
 * last entry, beside files, it exempts paths from that entry alone. The import rule matches the
 * exact module name, so subpaths of the icon package stay allowed.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'dist/**',
      'dist-native/**',
      'server/dist/**',
      'data/**',
      'server/media/**',
      '.expo/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'babel.config.js',
      'jest.config.js',
      'metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    // Every text goes through the text kit.
    files: ['**/*.tsx', '**/*.ts'],
    ignores: ['src/components/Text/**', 'server/**', 'e2e/**', 'protocol/**', 'scripts/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Regular, Bold or Input from @/components/Text.',
            },
            {
              name: '@expo/vector-icons',
              message:
                'Import each icon family from its own path, e.g. @expo/vector-icons/Ionicons.',
            },
          ],
        },
      ],
    },
  },
);
