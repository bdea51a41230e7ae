import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** A number written straight into a style property, alone or in a sum, a sign or a choice. */
function scaleSelectors(key) {
  const property = key.startsWith('/')
    ? `Property[key.name=${key}]`
    : `Property[key.name='${key}']`;
  const number = 'Literal[raw=/^[0-9.]/]';
  return [
    `${property} > ${number}`,
    `${property} > :matches(UnaryExpression, BinaryExpression, ConditionalExpression) > ${number}`,
  ];
}

const themeRules = [
  ...[
    'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    'Literal[value=/^(?:rgb|hsl)a?\\(/i]',
    'Property[key.name=/(?:^c|C)olor$/] > Literal[value=/^[a-z]+$/]',
    'JSXAttribute[name.name=/^(?:color|fill|stroke|[a-z]+Color)$/] > Literal[value!=/^(?:none|currentColor)$/]',
  ].map((selector) => ({
    selector,
    message: 'A colour comes from `colors` of @/theme, named for what it means.',
  })),
  ...scaleSelectors('fontSize').map((selector) => ({
    selector,
    message: 'A font size comes from `fontSizes` of @/theme.',
  })),
  ...scaleSelectors('/^(?:margin|padding)/').map((selector) => ({
    selector,
    message: 'A margin or padding comes from `space` of @/theme.',
  })),
];

const playerEventRules = [
  {
    selector:
      'CallExpression[callee.property.name=/^(?:emit|on)$/] > Literal[value=/^(?:CURRENT_STATION|OPEN_PLAYER|OPEN_CUSTOM_PLAYER)$/]',
    message: 'Send and hear the player events through @/utils/playerEvents.',
  },
];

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
      // Images and fonts are required, as the bundler resolves them.
      '@typescript-eslint/no-require-imports': [
        'error',
        { allow: ['\\.(?:png|jpe?g|webp|gif|svg|ttf|otf)$'] },
      ],
    },
  },
  {
    // CommonJS files, and tests whose module factories and fresh module loads must require.
    files: ['**/*.js', '**/*.cjs', '**/__tests__/**', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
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
  {
    // Colours, font sizes and margins come from the theme's scales (`colors`, `fontSizes`,
    // `space`); the theme defines them and the illustrations keep their own fixed colours. The
    // player events go through their helpers.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'App.tsx', 'Main.tsx'],
    ignores: [
      'src/theme/**',
      'src/components/illustrations/**',
      '**/__tests__/**',
      'src/test-utils/**',
    ],
    rules: {
      'no-restricted-syntax': ['error', ...themeRules, ...playerEventRules],
    },
  },
  {
    // The player events' payloads are built and read in this one module.
    files: ['src/utils/playerEvents.ts'],
    rules: { 'no-restricted-syntax': ['error', ...themeRules] },
  },
);
