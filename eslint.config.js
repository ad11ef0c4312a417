/* global __dirname */
const { defineConfig } = require('eslint/config');
/**
 * defineConfig flattens nested arrays, so this preset is listed without a spread. It comes first
 * because later entries override earlier ones for files that both match.
 */
const expoConfig = require('eslint-config-expo/flat');

// An entry holding only ignores applies to the whole run, while ignores beside files narrows that
// one entry. The two syntax selectors are a pair: the first matches a number directly under the
// property, as in gap: 12, and the second is needed for marginTop: -8, where a minus expression
// sits between the property and the number. The promise rules need type information, which is why
// the backend entry alone names a tsconfig.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', '.expo/**', 'backend/data/**', 'e2e/artifacts/**', 'data/**'],
  },
  {
    rules: {
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    // Sizes and gaps come from the theme's scales, never as bare numbers.
    files: ['screens/**/*.{ts,tsx}', 'components/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Property[key.name=/^(fontSize|gap|rowGap|columnGap|margin|marginTop|marginBottom|marginLeft|marginRight|marginHorizontal|marginVertical|marginStart|marginEnd|padding|paddingTop|paddingBottom|paddingLeft|paddingRight|paddingHorizontal|paddingVertical|paddingStart|paddingEnd)$/] > Literal[raw=/^[0-9.]+$/]',
          message: 'Use the theme: fontSize.* for type sizes, spacing.* for margins, paddings and gaps.',
        },
        {
          selector:
            'Property[key.name=/^(fontSize|gap|margin|marginTop|marginBottom|marginLeft|marginRight|marginHorizontal|marginVertical|padding|paddingTop|paddingBottom|paddingLeft|paddingRight|paddingHorizontal|paddingVertical)$/] > UnaryExpression > Literal',
          message: 'Use the theme: fontSize.* for type sizes, spacing.* for margins, paddings and gaps.',
        },
      ],
    },
  },
  {
    // Every database call is asynchronous: a promise nobody awaits is a write that may not have
    // happened yet, or an error nobody hears of.
    files: ['backend/src/**/*.ts'],
    languageOptions: {
      parserOptions: { project: './backend/tsconfig.json', tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'jest.config.js', 'babel.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
