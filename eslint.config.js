// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', '.sandbox/*', 'bench/.work/*', 'e2e/artifacts/*', 'node_modules/*'],
  },
  {
    // Screens keep their state in plain controller objects that views and handlers write to
    // (a form's save step, a page recording its context); that is the app's design, not a slip.
    rules: {
      'react-hooks/immutability': 'off',
      'react-hooks/globals': 'off',
    },
  },
]);
