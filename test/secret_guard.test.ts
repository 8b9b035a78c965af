/*
 * Runs Jest inside Jest: fixture tests that are meant to fail run in a child process, so their
 * failures become data here instead of failing this suite. The JSON report is flattened into one
 * list of results, which the cases below search by title.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

interface AssertionResult {
  title: string;
  status: string;
  failureMessages: string[];
}

/** Runs the fixture file under the project's Jest configuration, guard included. */
function runFixture(): AssertionResult[] {
  // A non-zero exit doesn't make spawnSync throw, so the report can still be read after the
  // planted tests fail.
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--config',
      path.join(root, 'jest.config.js'),
      '--testMatch',
      '<rootDir>/test/fixtures/secret_guard/*.fixture.ts',
      '--json',
      '--silent',
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  const report = JSON.parse(result.stdout) as {
    testResults: { assertionResults: AssertionResult[] }[];
  };
  return report.testResults.flatMap((r) => r.assertionResults);
}

let results: AssertionResult[];

// The child run happens once and its results are shared; the longer timeout leaves room for a
// whole Jest start.
beforeAll(() => {
  results = runFixture();
}, 60_000);

describe('the secret guard of the test suite', () => {
  it.each([
    ['planted: the token in an error line', 'LogUtils', "sample patient's token"],
    [
      'planted: the phone number on the console under a silencing spy',
      'console.log',
      "sample patient's phone number",
    ],
    [
      "planted: the ID-card number sent straight to the host's log",
      'nativeLog',
      "sample patient's ID-card number",
    ],
    [
      'planted: the user signature in a debug line of a test-set sink',
      'LogUtils',
      "sample patient's user signature",
    ],
  ])('fails "%s" and names the secret without repeating it', (title, via, secret) => {
    // Titles must match the fixture's exactly. A missing one gives undefined, and the status check
    // fails before the non-null assertion is reached.
    const r = results.find((x) => x.title === title);
    expect(r?.status).toBe('failed');
    const message = r!.failureMessages.join('\n');
    expect(message).toContain('Secret guard:');
    expect(message).toContain(`[${via}] carries ${secret}`);
    // The failure text is itself printed, so it may carry the secret's label but not its value.
    expect(message).not.toMatch(/sim-token-|sim-usersig-|13800138000|330106199001011234/);
  });

  it('passes a test whose lines carry only lengths and masks', () => {
    expect(results.find((x) => x.title === 'clean: lengths and masks pass')?.status).toBe('passed');
  });
});
