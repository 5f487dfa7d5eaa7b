// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * The preset comes first in the list below, and in flat config a later entry wins over an earlier
 * one for the same rule. defineConfig flattens nested arrays, so it needs no spreading.
 */
const expoConfig = require('eslint-config-expo/flat');

// An entry with nothing but ignores applies to the whole run, while ignores beside files only
// narrows that one entry. When two entries set no-restricted-imports for the same file, the later
// options replace the earlier ones and are not merged, so the folders named here must stay
// disjoint or repeat each other's bans. The ban on Text goes by imported name: a file in
// components/ may still import View from react-native, and a test file there may import Text as
// well.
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
  // The shared core is plain TypeScript that the app, the server and the functions all load: it reaches
  // nothing outside itself, and nothing that only one of those places has.
  {
    files: ['core/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-*',
                'react-native',
                'react-native-*',
                'expo',
                'expo-*',
                '@expo/*',
              ],
              message: 'core/ runs on the server and in the functions too: no React or Expo.',
            },
            {
              group: ['node:*', 'fs', 'path', 'crypto', 'better-sqlite3', 'firebase*', 'fastify*'],
              message: 'core/ runs in the app too: no Node-only or backend-only module.',
            },
            { group: ['@/*', '../*'], message: 'core/ imports nothing outside itself.' },
          ],
        },
      ],
    },
  },
  {
    files: ['functions/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/server/*'], message: 'Shared code lives in core/.' }] },
      ],
    },
  },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/utils/*', '**/components/*', '@/utils/*', '@/components/*'],
              message: 'Shared code lives in core/.',
            },
          ],
        },
      ],
    },
  },
]);
