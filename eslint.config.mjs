/*
 * Builds the lint rules for the app and its tooling. Besides the recommended TypeScript and hooks
 * rules, it guards two boundaries by syntax and import patterns: secrets must not reach a log
 * line, and app code must reach platform libraries only through src/native. The secret selectors
 * are built once from shared fragments and used in two of the blocks.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Names of secrets: tokens, signatures (the host's "userSign" too), passwords, credentials.
const secretName = '/(token|sig|sign|signature|password|passwd|secret|credentials?)$/i';
// Every logger that prints: the module's logger, the call engine's always-on lines, the console.
const logCall = `:matches(CallExpression[callee.object.name='LogUtils'][callee.property.name!='masked'], CallExpression[callee.name=/^(videoCallLog|videoInitProbe)$/], CallExpression[callee.object.name='console'])`;
// A secret's length, or its masked form, may be logged.
const notLengthOrMasked = `:not(MemberExpression[property.name='length'] > .object):not(CallExpression[callee.object.name='LogUtils'][callee.property.name='masked'] *)`;
const secretLogMessage = 'Never log a token, signature, password, secret or credentials; log its length or a masked form.';

/**
 * The first three selectors split the ways a secret can be named inside a log call:
 * console.log(token) falls to the first, user.token to the second and user['token'] to the third,
 * while token.length passes. Names match by their ending, so accessToken is caught and tokenCount
 * is not. The last selector applies outside log calls too, but only when the secret is itself an
 * argument of JSON.stringify.
 */
const noSecretLogs = [
  {
    selector: `${logCall} Identifier[name=${secretName}]:not(MemberExpression[computed=false] > Identifier.property):not(MemberExpression[computed=false][property.name!=${secretName}] > Identifier.object):not(MemberExpression[property.name='length'] > MemberExpression.object > Identifier.object)${notLengthOrMasked}`,
    message: secretLogMessage,
  },
  {
    selector: `${logCall} MemberExpression[computed=false][property.name=${secretName}]${notLengthOrMasked}`,
    message: secretLogMessage,
  },
  {
    selector: `${logCall} MemberExpression[computed=true][property.value=${secretName}]${notLengthOrMasked}`,
    message: secretLogMessage,
  },
  {
    // A secret turned into text can reach a log line under another name.
    selector: `CallExpression[callee.object.name='JSON'][callee.property.name='stringify'] > :matches(Identifier[name=${secretName}], MemberExpression[property.name=${secretName}])`,
    message: secretLogMessage,
  },
];

/**
 * Order matters: where several blocks match a file, a later block's options for a rule replace the
 * earlier ones and are not merged. That is why the src block for side-effect imports spreads the
 * secret selectors again; without them, app code would lose the log checks. src/main.ts is left
 * out of that block and keeps the general version. In the import patterns, the entries starting
 * with "!" let three libraries back in after the wildcard has barred them.
 */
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
