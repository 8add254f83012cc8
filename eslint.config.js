const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-native/**',
      '.expo/**',
      'node_modules/*',
      'e2e/artifacts/*',
      'bench/results/*',
      'bench/floor/dist/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // The order state is an external store whose setters notify; assigning them is its API.
      'react-hooks/immutability': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      // The login token must never reach a log line.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(token|password)$/i]",
          message: 'Never log the login token or a password.',
        },
      ],
    },
  },
  {
    // The units carry the system's text size: a text the platform scaled again would outgrow
    // the room the layouts worked out for it.
    files: ['src/**/*.tsx'],
    ignores: ['src/platform/text.tsx', 'src/**/*.web.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: "Use Text and TextInput from 'platform/text'.",
            },
          ],
        },
      ],
    },
  },
]);
