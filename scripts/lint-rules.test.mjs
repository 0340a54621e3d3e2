// Each house rule of eslint.config.js, broken once on purpose: an upgrade of ESLint or of a plugin that
// drops a rule (a renamed plugin, a rule that no longer matches) fails here instead of passing quietly.
// Run by `npm run lint`.
import { ESLint } from 'eslint';
import assert from 'node:assert/strict';
import { test } from 'node:test';

/**
 * The working directory is the parent of scripts/, wherever the run was started, so ESLint looks
 * for its config there and the relative paths in the cases below are resolved from it.
 */
const eslint = new ESLint({ cwd: `${import.meta.dirname}/..` });

// [file the snippet is linted as, snippet, rule that must report it (null: nothing may)]
const cases = [
  ['src/screens/home/X.tsx', "import { Wallet } from '../wallet/Wallet';\nexport { Wallet };\n", 'import-x/no-restricted-paths'],
  ['src/api/X.ts', "import { Home } from '../screens/home/Home';\nexport { Home };\n", 'import-x/no-restricted-paths'],
  ['src/kit/X.ts', "import { request } from '../api/request';\nexport { request };\n", 'import-x/no-restricted-paths'],
  ['server/src/x.ts', "import { colors } from '../../src/kit/theme';\nexport { colors };\n", 'import-x/no-restricted-paths'],
  ['src/screens/home/X.tsx', "import { colors } from '../../kit/theme';\nexport { colors };\n", null],
  ['src/screens/home/X.tsx', "export const ink = '#1a2b3c';\n", 'no-restricted-syntax'],
  ['src/navigation/X.tsx', "export const ink = 'rgba(0, 0, 0, 0.5)';\n", 'no-restricted-syntax'],
  ['src/ui/X.tsx', 'export const text = { fontSize: 13 };\n', 'no-restricted-syntax'],
  ['src/kit/X.ts', 'export const text = { fontSize: 13 };\n', 'no-restricted-syntax'],
  [
    'src/screens/home/X.tsx',
    "import { useNavigation } from '@react-navigation/native';\nexport const useGo = () => useNavigation<object>();\n",
    'no-restricted-syntax',
  ],
  ['src/screens/home/X.tsx', "import { Alert } from 'react-native';\nexport { Alert };\n", 'no-restricted-imports'],
  ['src/ui/X.tsx', "import { Linking } from 'react-native';\nexport { Linking };\n", 'no-restricted-imports'],
  ['src/platform/X.ts', "import { Alert } from 'react-native';\nexport { Alert };\n", null],
  ['src/ui/X.tsx', "import { MaterialIcons } from '@expo/vector-icons';\nexport { MaterialIcons };\n", 'no-restricted-imports'],
  ['src/ui/X.tsx', "import Icons from '@expo/vector-icons/MaterialCommunityIcons';\nexport { Icons };\n", 'no-restricted-imports'],
  ['src/ui/icons.tsx', "import Icons from '@expo/vector-icons/MaterialCommunityIcons';\nexport { Icons };\n", null],
  [
    'src/ui/X.tsx',
    "import { useState } from 'react';\nexport function Box({ on }: { on: boolean }) {\n  if (on) useState(0);\n  return null;\n}\n",
    'react-hooks/rules-of-hooks',
  ],
  [
    'src/ui/X.tsx',
    "import { useEffect } from 'react';\nexport function Box({ id }: { id: string }) {\n  useEffect(() => {\n    console.log(id);\n  }, []);\n  return null;\n}\n",
    'react-hooks/exhaustive-deps',
  ],
  [
    'src/ui/X.tsx',
    "import { Text } from 'react-native';\nexport const List = ({ rows }: { rows: string[] }) => rows.map((row) => <Text>{row}</Text>);\n",
    '@eslint-react/no-missing-key',
  ],
  ['src/kit/X.ts', 'export const loose = (value: any) => value;\n', '@typescript-eslint/no-explicit-any'],
  ['src/kit/X.ts', 'export const { EXPO_PUBLIC_BACKEND } = process.env;\n', 'expo/no-env-var-destructuring'],
  ['src/kit/X.ts', "export { nothing } from './no-such-file';\n", 'import-x/no-unresolved'],
  ['server/src/x.ts', 'export const n = 1;\n', 'id-length'],
  ['server/src/x.ts', `export const long = 1 + ${'1 + '.repeat(40)}1;\n`, 'max-len'],
];

// Each case becomes a subtest of its own. A failed subtest marks this test as failed but does not
// reject the awaited promise, so the loop goes on and one run shows every rule that has stopped
// matching.
test('each house rule reports its violation, and only there', async (t) => {
  for (const [file, code, rule] of cases) {
    // A null rule gives a name such as "allowed in src/ui/icons.tsx". Names can repeat, as several
    // cases share both path and rule, so a failure may have to be told apart by its message.
    await t.test(`${rule ?? 'allowed'} in ${file}`, async () => {
      // The snippet is linted from memory and X.tsx need not exist. The path still matters: it
      // selects the config entries that apply and is the base for relative imports, so
      // '../wallet/Wallet' linted as src/screens/home/X.tsx means src/screens/wallet/Wallet.
      const [result] = await eslint.lintText(code, { filePath: file });
      // A message without a rule, such as a parse error, has a null ruleId. Its text is kept
      // instead, so a snippet that no longer parses fails with the reason in view. Severity is not
      // looked at: a warning counts like an error.
      const reported = result.messages.map((message) => message.ruleId ?? `fatal: ${message.message}`);
      // An allowed snippet must yield an empty list, so a report from any rule fails it. A
      // violation only needs its rule among those reported, and other rules may report the same
      // snippet too.
      if (rule === null) assert.deepEqual(reported, []);
      else assert.ok(reported.includes(rule), `expected ${rule}, got ${JSON.stringify(reported)}`);
    });
  }
});
