import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const secretName = '/(token|sig|signature|password|passwd|secret)$/i';

const noSecretLogs = [
  {
    selector: `CallExpression[callee.object.name='LogUtils'] Identifier[name=${secretName}]`,
    message: 'Never log a token, signature, password or secret; log its length or a masked form.',
  },
  {
    selector: `CallExpression[callee.object.name='LogUtils'] MemberExpression[property.name=${secretName}]`,
    message: 'Never log a token, signature, password or secret; log its length or a masked form.',
  },
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'coverage/**', 'test/fixtures/**', '**/*.js', '**/*.mjs', '**/*.cjs'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-restricted-syntax': ['error', ...noSecretLogs],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/native/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@dev/*', '**/dev/**', '**/harness/**'], message: 'src/ never imports the simulated world.' },
            {
              group: ['react-native-*', '@react-native-async-storage/*', '!react-native-safe-area-context', '!react-native-screens', '!react-native-svg'],
              message: 'Platform libraries are used only inside src/native/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/main.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...noSecretLogs,
        {
          selector: 'ImportDeclaration[specifiers.length=0]',
          message:
            'No import for its side effect alone: the platform defaults are registered once, by src/native/device_platform.ts, which src/main.ts imports.',
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'dev/**', 'harness/**', 'e2e/**', 'bench/**', 'scripts/**', 'test/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
