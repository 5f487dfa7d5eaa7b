// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.qivora-data/*',
      'node_modules/*',
      'functions/lib/*',
      'e2e/artifacts/*',
    ],
  },
  {
    files: ['components/**', 'routes/**'],
    ignores: ['**/*.test.tsx', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message:
                "Use Text from '@/components/common/Text': it draws the darker palette variant when the system asks for more contrast.",
            },
          ],
        },
      ],
    },
  },
]);
