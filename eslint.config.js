const { defineConfig } = require('eslint/config');
// Layout is Prettier's (`npm run lint` checks it); this turns off the style rules it owns.
const prettierConfig = require('eslint-config-prettier/flat');
const { createTypeScriptImportResolver } = require('eslint-import-resolver-typescript');
const expo = require('eslint-plugin-expo');
const importX = require('eslint-plugin-import-x');
const reactHooks = require('eslint-plugin-react-hooks');
const { readdirSync } = require('node:fs');
const globals = require('globals');
const tseslint = require('typescript-eslint');

// Device facilities that behave differently per platform are reached only
// through the seams in src/platform.
const platformOnly = ['Alert', 'ToastAndroid', 'Linking', 'BackHandler'];

// What Expo's own config set (its plugins stayed on ESLint 9), from maintained parts: the core checks,
// the import checks, TypeScript's, the hooks rules and Expo's rules. The React rules join at the end.
const jsExtensions = ['.cjs', '.mjs', '.js', '.jsx'];
const sourceExtensions = [...jsExtensions, '.ts', '.tsx', '.d.ts'];
const extensions = ['.android', '.ios', '.web', '.native', ''].flatMap((platform) => sourceExtensions.map((ext) => platform + ext));
const expoBase = [
  importX.flatConfigs.recommended,
  importX.flatConfigs.typescript,
  {
    plugins: { expo, 'react-hooks': reactHooks },
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      parserOptions: { ecmaFeatures: { impliedStrict: true, jsx: true } },
      globals: {
        ...globals.browser,
        __DEV__: 'readonly',
        console: 'readonly',
        ErrorUtils: false,
        exports: false,
        global: false,
        module: false,
        process: false,
        require: false,
        setImmediate: false,
        clearImmediate: false,
      },
    },
    settings: {
      'import-x/ignore': ['node_modules[\\\\/]+@?react-native'],
      'import-x/extensions': extensions,
      'import-x/resolver-next': [createTypeScriptImportResolver(), importX.createNodeResolver({ extensions })],
    },
    rules: {
      eqeqeq: ['warn', 'smart'],
      'no-dupe-args': 'error',
      'no-dupe-class-members': 'error',
      'no-dupe-keys': 'error',
      'no-duplicate-case': 'error',
      'no-empty-character-class': 'warn',
      'no-empty-pattern': 'warn',
      'no-extend-native': 'warn',
      'no-extra-bind': 'warn',
      'no-redeclare': 'warn',
      'no-undef': 'error',
      'no-unreachable': 'warn',
      'no-unsafe-negation': 'warn',
      'no-unused-expressions': ['warn', { allowShortCircuit: true, enforceForJSX: true }],
      'no-unused-labels': 'warn',
      'no-unused-vars': [
        'warn',
        { vars: 'all', args: 'none', ignoreRestSiblings: true, caughtErrors: 'all', caughtErrorsIgnorePattern: '^_' },
      ],
      'no-with': 'warn',
      'unicode-bom': ['warn', 'never'],
      'use-isnan': 'error',
      'valid-typeof': 'error',
      'no-var': 'error',
      'import-x/first': 'warn',
      'import-x/default': 'off',
      ...reactHooks.configs.recommended.rules,
      'expo/use-dom-exports': 'error',
      'expo/no-env-var-destructuring': 'error',
      'expo/no-dynamic-env-var': 'error',
    },
  },
  { files: ['**/metro.config.js'], languageOptions: { globals: globals.node } },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    languageOptions: { parser: tseslint.parser },
    rules: {
      '@typescript-eslint/array-type': ['warn', { default: 'array' }],
      '@typescript-eslint/no-empty-object-type': 'warn',
      '@typescript-eslint/no-wrapper-object-types': 'warn',
      '@typescript-eslint/consistent-type-assertions': ['warn', { assertionStyle: 'as', objectLiteralTypeAssertions: 'allow' }],
      '@typescript-eslint/no-extra-non-null-assertion': 'warn',
      'no-dupe-class-members': 'off',
      '@typescript-eslint/no-dupe-class-members': 'error',
      'no-redeclare': 'off',
      '@typescript-eslint/no-redeclare': 'warn',
      'no-unused-vars': 'off',
      '@typescript-eslint/no-unused-vars': ['warn', { vars: 'all', args: 'none', ignoreRestSiblings: true, caughtErrors: 'all' }],
      'no-useless-constructor': 'off',
      '@typescript-eslint/no-useless-constructor': 'warn',
      'no-undef': 'off',
      // CommonJS `require` only for assets, as Metro has it (json too: it is both).
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
];

module.exports = defineConfig([
  expoBase,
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
    // prom-client's documented `client.Counter` form; eslint-plugin-import never saw its named exports.
    'import-x/no-named-as-default-member': 'off',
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
  message: 'Take the size from the type scale of src/kit/theme.ts: `textSize`.',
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
        message: 'Name the colour in the palette of src/kit/theme.ts and use it from `colors`.',
      },
      {
        selector: "CallExpression[callee.name='useNavigation'][typeArguments]",
        message: 'Call useNavigation() without a type: the root param list in src/kit/routes.ts types it.',
      },
      rawFontSize,
    ],
  },
});

module.exports.push({
  files: ['src/app/**/*.{ts,tsx}', 'src/kit/**/*.{ts,tsx}'],
  ignores: ['**/*.test.{ts,tsx}', 'src/kit/theme.ts'],
  rules: { 'no-restricted-syntax': ['error', rawFontSize] },
});

// The import map of docs/architecture.md: what each folder of src/ may import
// besides itself. Tests and src/testing may reach anything but another
// feature's screens; a feature never imports another feature.
const features = readdirSync(`${__dirname}/src/screens`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => `screens/${entry.name}`);
const mayImport = {
  catalogue: [],
  public: [],
  // The web dialogs are drawn in the app's colours; the palette imports nothing.
  platform: ['kit/theme.ts', 'i18n'],
  // The texts of every language; the player's choice is kept in the device store.
  i18n: ['session/storage.ts'],
  contact: ['platform', 'i18n'],
  kit: ['platform', 'catalogue'],
  api: ['kit', 'platform', 'catalogue', 'i18n'],
  session: ['api', 'kit', 'platform', 'catalogue', 'i18n'],
  ui: ['session', 'kit', 'platform', 'catalogue', 'public', 'i18n'],
  ...Object.fromEntries(
    features.map((feature) => [feature, ['api', 'session', 'ui', 'kit', 'platform', 'catalogue', 'contact', 'public', 'i18n']]),
  ),
  navigation: ['screens', 'api', 'session', 'ui', 'kit', 'platform', 'catalogue', 'contact', 'public', 'i18n'],
  app: ['navigation', 'screens', 'api', 'session', 'ui', 'kit', 'platform', 'catalogue', 'contact', 'public', 'i18n'],
};
// Every folder of src/: one the table does not name is closed to all the others until it gets its row.
const folders = readdirSync(`${__dirname}/src`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const within = (path, folder) => path === folder || path.startsWith(`${folder}/`);

function zonesOf(target, allowed) {
  return folders
    .filter((folder) => !within(target, folder) && !within(folder, target))
    .map((folder) => {
      // A file or a feature allowed inside a folder that is not: the rest of that folder stays closed.
      const open = allowed.filter((path) => within(path, folder) && path !== folder);
      if (allowed.includes(folder)) return null;
      return {
        target: `./src/${target}`,
        from: `./src/${folder}`,
        except: open.map((path) => `./${path.slice(folder.length + 1)}`),
        message: `src/${target} does not import src/${folder} (the import map in docs/architecture.md).`,
      };
    })
    .filter(Boolean);
}

const featureZones = features.map((feature) => ({
  target: `./src/${feature}`,
  from: './src/screens',
  except: [`./${feature.slice('screens/'.length)}`],
  message: 'A feature never imports another feature: move what both need to src/ui, src/kit or src/api.',
}));

module.exports.push(
  { files: ['eslint.config.js'], languageOptions: { globals: globals.node } },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [...Object.entries(mayImport).flatMap(([target, allowed]) => zonesOf(target, allowed)), ...featureZones],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: __dirname, zones: featureZones }] },
  },
  {
    files: ['server/**/*.{ts,mjs}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [{ target: './server', from: './src', message: 'The reference server never imports the app.' }] },
      ],
    },
  },
);

// The React rules (the maintained successor of eslint-plugin-react) ship only as an ES module, so the
// config resolves once they are loaded. Add blocks above this line: after it the config is a promise.
const houseRules = module.exports;
module.exports = import('@eslint-react/eslint-plugin').then(({ default: react }) => [
  { files: ['**/*.{ts,tsx,js,jsx}'], ...react.configs['recommended-typescript'] },
  {
    // It repeats the hooks rules of eslint-plugin-react-hooks, which stay the ones that report.
    files: ['**/*.{ts,tsx,js,jsx}'],
    rules: Object.fromEntries(
      Object.keys(react.configs['disable-conflict-eslint-plugin-react-hooks'].rules)
        .map((rule) => rule.replace(/^react-hooks\//, '@eslint-react/'))
        .filter((rule) => rule.slice('@eslint-react/'.length) in react.rules)
        .map((rule) => [rule, 'off']),
    ),
  },
  {
    // Preferences beyond what eslint-plugin-react checked here; off until the code base takes them up.
    files: ['**/*.{ts,tsx,js,jsx}'],
    rules: {
      '@eslint-react/naming-convention-ref-name': 'off',
      '@eslint-react/naming-convention-context-name': 'off',
      '@eslint-react/no-use-context': 'off',
      '@eslint-react/no-context-provider': 'off',
      '@eslint-react/no-array-index-key': 'off',
      '@eslint-react/no-unnecessary-use-prefix': 'off',
      '@eslint-react/use-state': 'off',
    },
  },
  ...houseRules,
]);
