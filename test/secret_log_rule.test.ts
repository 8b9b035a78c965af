/*
 * Lints a fixture in a child process and compares the reported lines with those the fixture marks
 * itself, so a missed form and a false alarm both fail.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const fixture = path.join(__dirname, 'fixtures', 'secret_logs', 'forms.ts');

/** Lints the fixture with the project's own configuration, as `npm run lint` lints src/. */
function secretLogLines(): number[] {
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'eslint', 'bin', 'eslint.js'),
      '--no-ignore',
      '--format',
      'json',
      fixture,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  const [report] = JSON.parse(result.stdout) as { messages: { line: number; message: string }[] }[];
  return report!.messages
    .filter((m) => m.message.startsWith('Never log a token'))
    .map((m) => m.line);
}

test('the lint rule refuses every way tried of logging a secret and lets lengths and masks pass', () => {
  const lines = fs.readFileSync(fixture, 'utf8').split('\n');
  const expected = lines.flatMap((l, i) => (l.endsWith('// flagged') ? [i + 1] : []));
  // Pins the count, so lost markers can't shrink the expectation unnoticed.
  expect(expected).toHaveLength(10);
  // The set folds several reports on one line into one.
  expect([...new Set(secretLogLines())]).toEqual(expected);
}, 60_000);
