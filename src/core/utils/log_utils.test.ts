/*
 * Checks the text LogUtils writes, both in the simulated world's log lines and in the nativeLog
 * calls that reach the host. The first group covers cutting, the debug switch, error blocks and
 * JSON formatting; the second registers secrets in LogSecrets and expects them gone from both
 * outputs. Forwarding finishes asynchronously, so the host's calls are read only after a flush.
 * The switch and the secrets are static state and are put back after the tests that use them.
 */
import { createSimWorld } from '@dev/testing/sim_world';
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { SAMPLE_IM_CREDENTIALS, SAMPLE_PATIENT } from '@dev/host/session_answers';
import { LogSecrets } from './log_secrets';
import { LogUtils } from './log_utils';

/**
 * Five microtask turns let the forwarding promises settle without waiting for a timer.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Gives the warning a known calling method, so the test can check the caller named in the line.
 */
class Caller {
  static warn(message: string): void {
    LogUtils.w(message);
  }
}

describe('LogUtils', () => {
  afterEach(() => {
    LogUtils.isLog = false;
  });

  it('cuts lines into 1800-character parts and forwards each to the host', async () => {
    const { host, logs } = createSimWorld();
    const head = '[VelmoModule][I] [Three] ';
    // With the prefix this line is exactly 1800 characters, the longest that stays whole and
    // carries no part marker.
    LogUtils.three('x'.repeat(1800 - head.length));
    // One character more: the first part takes 1800 and the second holds the single remaining y.
    // The marker is added on top of the 1800.
    LogUtils.three('y'.repeat(1801 - head.length));
    expect(logs[0]).toHaveLength(1800);
    expect(logs[0]).not.toContain('<part');
    expect(logs[1]).toBe(`${head}${'y'.repeat(1800 - head.length)}  <part 1>`);
    expect(logs[2]).toBe('y  <part 2>');
    await flush();
    expect(host.callsOf('nativeLog', HOST_CHANNEL).map((c) => c.args)).toEqual(
      logs.map((message) => ({ message })),
    );
  });

  it('prints debug, info and warning only while the switch is on; debug never reaches the host', async () => {
    const { host, logs } = createSimWorld();
    LogUtils.d('d');
    LogUtils.i('i');
    LogUtils.w('w');
    expect(logs).toEqual([]);
    LogUtils.isLog = true;
    LogUtils.d('dd', { a: 1 });
    Caller.warn('ww');
    expect(logs[0]).toBe('[VelmoModule][D] dd\n{\n  "a": 1\n}');
    // Both spellings of a static method's caller are accepted, and the line number is left open so
    // that edits to this file do not break the test.
    expect(logs[1]).toMatch(
      /^\[VelmoModule\]\[W\] Function\.warn\(log_utils\.test\.ts:\d+\) ww$|^\[VelmoModule\]\[W\] Caller\.warn\(log_utils\.test\.ts:\d+\) ww$/,
    );
    await flush();
    expect(host.callsOf('nativeLog').map((c) => (c.args as { message: string }).message)).toEqual([
      logs[1],
    ]);
  });

  it('formats the HTTP error block with and without response data', () => {
    const { logs } = createSimWorld();
    LogUtils.httpError('boom', 'GET', undefined, 'https://h/x');
    LogUtils.httpError('boom', 'POST', { code: 500 }, 'https://h/y');
    // Without data the block has four lines: heading, request, error and closing rule. The
    // response adds its own three in the next assertion.
    expect(logs[0]!.split('\n')).toHaveLength(4);
    expect(logs[1]!.split('\n')).toEqual([
      expect.stringMatching(/^\[VelmoModule\]\[E\] .*┌────── HTTP ERROR ────────$/),
      '│ POST https://h/y',
      '│ error: boom',
      '│ response: {',
      '  "code": 500',
      '}',
      '└──────────────────────────',
    ]);
  });

  // The 2.50 must keep its final zero, which parsing and printing again would lose. Texts that are
  // not complete JSON come back unchanged.
  it.each([
    ['  {"a":[1,2.50]}  ', '{\n  "a": [\n    1,\n    2.50\n  ]\n}'],
    ['{not json}', '{not json}'],
    ['[1, 2', '[1, 2'],
    [null, 'null'],
  ])('prettyJson(%p)', (input, expected) => {
    expect(LogUtils.prettyJson(input)).toBe(expected);
  });

  it('falls back to the text form for data JSON cannot hold', () => {
    const { logs } = createSimWorld();
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, and logging must not pass that
    // on.
    cyclic.self = cyclic;
    LogUtils.e('bad', cyclic);
    LogUtils.e('failed', new Error('boom'));
    LogUtils.e('failed', { cause: new TypeError('nope') });
    expect(logs[0]).toMatch(/\nbad|\n\[object Object\]$/);
    expect(logs[1]).toMatch(/ failed\nError: boom$/);
    expect(logs[2]).toMatch(/ failed\n\[object Object\]$/);
  });

  // The limit is 4096 characters, while the note gives the full length. The emoji takes two units,
  // at 4096 and 4097, so the cut steps back to 4095. In the object row the 13 characters before
  // the x's leave room for 4083 of them, out of 5016 printed.
  test.each<[string, unknown, string]>([
    [
      'a small JSON text, pretty-printed whole',
      '{"code":500,"msg":"x"}',
      '{\n  "code": 500,\n  "msg": "x"\n}',
    ],
    [
      'a long text, its first 4 KiB and its length',
      'a'.repeat(5000),
      `${'a'.repeat(4096)}…（共 5000 字符，已截断）`,
    ],
    [
      'a long text without half a surrogate pair',
      `${'a'.repeat(4095)}😀${'b'.repeat(10)}`,
      `${'a'.repeat(4095)}…（共 4107 字符，已截断）`,
    ],
    [
      'a large object, cut after printing',
      { list: 'x'.repeat(5000) },
      `{\n  "list": "${'x'.repeat(4083)}…（共 5016 字符，已截断）`,
    ],
  ])('bounds a body: %s', (_name, value, expected) => {
    expect(LogUtils.boundedJson(value)).toBe(expected);
  });
});

describe('the mask of the current secrets', () => {
  // Secrets are held statically, so one left behind would be masked in later tests as well.
  afterEach(() => LogSecrets.forgetAll());

  it('writes the signature and the token by their length in every line, also across a part boundary, and to the host', async () => {
    const { host, logs } = createSimWorld();
    // Texts an SDK or the host might hand the logger.
    const sdkText = SAMPLE_IM_CREDENTIALS.userSig;
    const hostText = SAMPLE_PATIENT.token;
    LogSecrets.remember('signature', sdkText);
    LogSecrets.remember('token', hostText);
    const head = '[VelmoModule][I] Safe---- ';
    // The filler ends at character 1790, so a raw signature of more than ten characters would run
    // over the 1800 cut. Masking has to come before cutting, as neither part would contain the
    // whole secret to replace.
    LogUtils.safe(`${'x'.repeat(1790 - head.length)}${sdkText} token=${hostText}`);
    LogUtils.e(`SDK: ${sdkText}`, { detail: sdkText });
    await flush();
    const written = [...logs, ...host.callsOf('nativeLog', HOST_CHANNEL).map((c) => JSON.stringify(c.args))];
    expect(written.filter((l) => l.includes(sdkText) || l.includes(hostText))).toEqual([]);
    // The search above would miss a secret split over two lines, so the placeholders themselves
    // are required too.
    expect(logs.join('')).toContain(`<${sdkText.length} chars> token=<${hostText.length} chars>`);
  });

  it('forgets a secret remembered empty, and never masks a value of a few characters', () => {
    const { logs } = createSimWorld();
    // Three characters are under the minimum of six, so nothing is remembered. The signature is
    // long enough but is dropped again by the empty value, and both texts stay readable.
    LogSecrets.remember('token', 'abc');
    LogSecrets.remember('signature', 'sig-123456');
    LogSecrets.remember('signature', '');
    LogUtils.safe('abc sig-123456');
    expect(logs).toEqual([expect.stringContaining('abc sig-123456')]);
  });
});
