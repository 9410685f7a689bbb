// Flat config: Expo's rules plus Prettier; a guard against logging secrets;
// the import boundaries between layers (proved by src/importBoundaries.node.test.ts).
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Layers run one way: app → views → services → common → platform, model.
// Type imports count too: a loop of types is a loop.
const layerZones = [
  {
    target: './src/model',
    from: './src',
    except: ['./model'],
    message: 'The model imports nothing of the app.',
  },
  {
    target: './src/platform',
    from: ['./src/app', './src/view', './src/common_widget', './src/services'],
    message: 'A platform facility imports neither the app, views nor services.',
  },
  {
    // The named colours and the theme are a table every layer draws with.
    target: './src/platform',
    from: './src/common',
    except: ['./palette.ts', './theme.ts'],
    message: 'A platform facility imports no common module (colours and theme aside).',
  },
  {
    target: './src/common',
    from: ['./src/app', './src/view', './src/common_widget', './src/services'],
    message: 'Common modules import neither services nor views.',
  },
  {
    target: './src/services',
    from: ['./src/app', './src/view', './src/common_widget'],
    message: 'Services import no view.',
  },
  {
    target: './src/common_widget',
    from: ['./src/app', './src/view'],
    message: 'A common widget imports no view.',
  },
  {
    target: './src/view',
    from: './src/app',
    message: 'Views never import the app that assembles them.',
  },
  {
    target: './src/view/home',
    from: './src/view/login',
    message: 'The home and sign-in families never import each other.',
  },
  {
    target: './src/view/login',
    from: './src/view/home',
    message: 'The home and sign-in families never import each other.',
  },
];
const testingZone = {
  target: './src',
  from: './src/testing',
  message: 'Only tests import src/testing.',
};
const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-web/**',
      'dist-web-directions/**',
      'dist-android/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    rules: {
      // Passwords, keys and tokens never reach the console.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(password|newPassword|currentPassword|apiKey|token|fcmToken|secret)$/i]",
          message: 'Never log passwords, API keys or tokens.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx,js,jsx}'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...layerZones, testingZone] },
      ],
    },
  },
]);
