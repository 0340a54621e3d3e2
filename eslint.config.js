const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Layout is Prettier's (`npm run lint` checks it); this turns off the style rules it owns.
const prettierConfig = require('eslint-config-prettier/flat');
const globals = require('globals');

// Device facilities that behave differently per platform are reached only
// through the seams in src/platform.
const platformOnly = ['Alert', 'ToastAndroid', 'Linking', 'BackHandler'];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'server/node_modules/*', 'coverage/*', '.expo/*', 'node_modules/*'],
  },
  {
    files: ['**/*.{ts,tsx,js,jsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: platformOnly,
              message: 'Use the seam in src/platform instead.',
            },
            {
              name: 'react-native-web',
              importNames: platformOnly,
              message: 'Use the seam in src/platform instead.',
            },
            {
              name: '@expo/vector-icons',
              message: 'Import the one set, e.g. @expo/vector-icons/MaterialCommunityIcons: the index loads every icon set at start-up.',
            },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*'],
              message: 'Use the icons of src/ui/icons.tsx: they are hidden from assistive technology.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);

// The operator server runs on Node, not in the app; its names say what they hold and its lines stay short.
module.exports.push({
  files: ['server/**/*.{ts,mjs}'],
  languageOptions: { globals: globals.node },
  rules: {
    'max-len': ['error', { code: 140, ignoreUrls: true, ignoreStrings: true, ignoreTemplateLiterals: true, ignoreRegExpLiterals: true }],
    'id-length': ['error', { min: 2, exceptions: ['_', 'i', 'e'], properties: 'never' }],
  },
});

// The one place the icon sets are wrapped.
module.exports.push({
  files: ['src/ui/icons.tsx', 'src/app/paperIcon.tsx'],
  rules: { 'no-restricted-imports': 'off' },
});

// Tests may spy on the platform facilities the seams wrap.
module.exports.push({
  files: ['**/*.test.{ts,tsx}', 'src/testing/**'],
  rules: { 'no-restricted-imports': 'off' },
});

// A font size is a step of the type scale, never a number of its own.
const rawFontSize = {
  selector: "Property[key.name='fontSize'][value.type='Literal']",
  message: 'Take the size from the type scale of src/app/theme.ts: `textSize`.',
};

// Screens name their colours from the theme's palette and their font sizes
// from its type scale, and take their navigation from a plain
// useNavigation(), typed by the root param list.
module.exports.push({
  files: ['src/screens/**/*.{ts,tsx}', 'src/navigation/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\()/]',
        message: 'Name the colour in the palette of src/app/theme.ts and use it from `colors`.',
      },
      {
        selector: "CallExpression[callee.name='useNavigation'][typeArguments]",
        message: 'Call useNavigation() without a type: the root param list in src/app/routes.ts types it.',
      },
      rawFontSize,
    ],
  },
});

module.exports.push({
  files: ['src/app/**/*.{ts,tsx}'],
  ignores: ['**/*.test.{ts,tsx}', 'src/app/theme.ts'],
  rules: { 'no-restricted-syntax': ['error', rawFontSize] },
});
