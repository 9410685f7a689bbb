// Flat config: Expo's rules plus Prettier; a guard against logging secrets.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
]);
