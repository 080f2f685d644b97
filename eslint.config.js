// Expo's flat config, plus the rules the team holds to.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** A persisted key spelled out: "@zovuvav_…" or "mobile_…". Only src/store names keys. */
const KEY_LITERAL = '/^(@zovuvav_|mobile_)/';
const persistedKeyLiterals = [
  {
    selector: `Literal[value=${KEY_LITERAL}]`,
    message: 'Persisted keys are named once, in src/store/keys.ts: use KEYS.',
  },
  {
    selector: `TemplateLiteral > TemplateElement:first-child[value.raw=${KEY_LITERAL}]`,
    message: 'Persisted keys are named once, in src/store/keys.ts: use KEYS.',
  },
];

/** A log line that hands over a secret: a token, a password or a secret named as such. */
const SECRET_NAME = '/(token|password|passwd|secret)/i';
const LOG_CALL = 'CallExpression[callee.object.name=/^(log|console)$/]';
const secretsInLogs = [
  {
    selector: `${LOG_CALL} Identifier[name=${SECRET_NAME}]`,
    message: 'Never log a token, a password or a secret (nor the record that holds one).',
  },
  {
    selector: `${LOG_CALL} Literal[value=${SECRET_NAME}][parent.type='MemberExpression']`,
    message: 'Never log a token, a password or a secret (nor the record that holds one).',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*', 'test-results/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The app's code: no log line carries a secret.
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...secretsInLogs] },
  },
  {
    // Outside the store, the app's code takes its keys from KEYS (tests may spell what they check).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/store/**', 'src/**/__tests__/**'],
    rules: { 'no-restricted-syntax': ['error', ...secretsInLogs, ...persistedKeyLiterals] },
  },
  {
    // Platform differences live in src/platform, as file pairs behind one declared API.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Platform'],
              message: 'Ask no platform questions outside src/platform: add a service there (index.ts + index.native.ts).',
            },
          ],
        },
      ],
    },
  },
]);
