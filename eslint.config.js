// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Later entries win, so prettier stays after expoConfig to switch off its clashing formatting
// rules. An object holding only `ignores` applies to the whole run.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'e2e/.build/*',
      '.bench-blank-*/*',
      'dist/*',
      '.expo/*',
      'coverage/*',
      'android/*',
      'ios/*',
      'src/platform/app_files.generated.ts',
    ],
  },
]);
