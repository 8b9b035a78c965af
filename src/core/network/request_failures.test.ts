/*
 * Provokes failing exchanges with a simulated backend and checks both what the caller gets and
 * what the log says. Most cases arm a fault on a path, or point at a server or address of their
 * own, and then go through `systemCallError`, which hands the rejection back as a value. The log
 * helpers then pick out the client's one-line message and the boxed report. Time-outs run on fake
 * timers that are advanced once the exchange has reached the wanted stage. The last group calls
 * `describeRequestError` directly, without a network.
 */
import { startBackend } from '@dev/backend/backend_server';
import type { PathFault } from '@dev/backend/control';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { startSilentListener, selfSignedCertificate } from '@dev/testing/network_faults';
import { NodeHttpTransport } from '@dev/testing/node_http_transport';
import { requestEnvelope } from '@/data/api/api_call';
import { VelmoService } from '@/data/api/velmo_service';
import { ApiException } from './api_exception';
import { describeRequestError } from './describe_request_error';
import { HttpFailure } from './http_failure';

/**
 * Kept in a constant because the time-out tests also wait for this transport's events.
 */
const transport = new NodeHttpTransport();
const sim = setUpBackendWorld({ transport });
// Registered for the whole file, so the fake timers of the time-out group end with each test.
afterEach(() => jest.useRealTimers());

const api = () => VelmoService.getVelmoApiService();
const systemPath = (p: string) => `/dorade-system/${p}`;

/** What the facade raises for one request to the system backend (frame rule 5). */
async function systemCallError(path: string, config: Record<string, unknown> = {}): Promise<ApiException> {
  // `config` is spread last, so a case can replace the default method, as the upload does with
  // POST. A call that unexpectedly succeeds yields undefined and fails the `ApiException` check
  // below.
  const error = await requestEnvelope(api().system, { method: 'GET', url: path, ...config }).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

const errorLines = () => sim.world.logs.filter((l) => l.startsWith('[VelmoModule][E]'));
/**
 * A failed exchange writes two error lines, one from the client's own hook and one from the log
 * interceptor; only the second carries the box title.
 */
const hookLine = () => errorLines().find((l) => !l.includes('HTTP ERROR'));
const boxedReport = () => errorLines().find((l) => l.includes('┌────── HTTP ERROR ────────'));

describe('answers that came back', () => {
  // The columns are the fault, the text for the user, the status and the hook line. The two texts
  // are chosen separately: for 413 the user reads about an image that is too large, while the hook
  // line just names the status. The 302 row fails because the connection accepts only 200 to 299.
  test.each<[string, PathFault, string, number, string | null]>([
    ['413 whatever its kind', { kind: 'status', status: 413 }, '图片过大，请重拍后再试', 413, '服务器异常：413'],
    ['404', { kind: 'status', status: 404 }, '请求失败(404)，请稍后重试', 404, '服务器异常：404'],
    ['500', { kind: 'status', status: 500 }, '服务器繁忙，请稍后重试', 500, '服务器异常：500'],
    ['503 with an HTML page', { kind: 'html', status: 503 }, '服务器繁忙，请稍后重试', 503, '服务器异常：503'],
    ['302 that is not followed', { kind: 'raw', status: 302, body: '', contentType: 'text/plain' }, '服务器异常(302)', 302, '服务器异常：302'],
    // Unusable bodies fail in the envelope parser, after the hooks.
    ['an HTML page with 200', { kind: 'html' }, '服务器异常(200)', 200, null],
    ['broken JSON with 200', { kind: 'brokenJson' }, '服务器异常(200)', 200, null],
    ['a blank 200', { kind: 'raw', body: '  \n ', contentType: 'text/plain' }, '服务器异常(200)', 200, null],
  ])('%s', async (_name, fault, text, status, line) => {
    sim.backend.control.setFault(systemPath('probe'), fault);
    const error = await systemCallError('probe');
    expect(error.message).toBe(text);
    expect(error.statusCode).toBe(status);
    expect(error.code).toBeUndefined();
    if (line === null) {
      // With status 200 the exchange itself succeeds, and a body that cannot be decoded is passed
      // on as text, so the error hooks do not run even though the caller still gets an exception.
      expect(errorLines()).toEqual([]);
    } else {
      // The leading blank and the `$` make the expected text the whole message after the log
      // prefix.
      expect(hookLine()).toMatch(new RegExp(` ${line}$`));
      expect(boxedReport()).toContain(`│ GET ${sim.backend.url}/dorade-system/probe`);
      expect(boxedReport()).toContain('│ error: badResponse ');
      expect(boxedReport()).toContain('│ response: ');
    }
  });

  test('the patient client writes its own hook line', async () => {
    sim.backend.control.setFault('/apiv1/ih-patient/probe', { kind: 'status', status: 500 });
    await expect(requestEnvelope(api().patient, { method: 'GET', url: 'probe' })).rejects.toThrow('服务器繁忙，请稍后重试');
    // This client prints the failure's message for whatever kind it is; the system client would
    // write `服务器异常：500` for the same answer.
    expect(hookLine()).toMatch(/ 中医馆患者端网络异常：Request failed with status code 500$/);
  });
});

describe('exchanges that broke off', () => {
  test('a dropped connection is a connection error', async () => {
    sim.backend.control.setFault(systemPath('probe'), { kind: 'drop' });
    const error = await systemCallError('probe');
    expect(error.message).toBe('网络连接异常，请检查网络设置');
    expect(error.statusCode).toBeUndefined();
    expect(hookLine()).toMatch(/ 网络连接异常$/);
    expect(boxedReport()).toContain('│ error: connectionError ');
    // No answer arrived, so the report must have no response row.
    expect(boxedReport()).not.toContain('│ response: ');
  });

  test('a refused connection is a connection error', async () => {
    // Starting a backend and closing it again yields an address where nothing listens any more.
    const closed = await startBackend({ port: 0 });
    await closed.close();
    // An absolute address takes the place of the client's base URL.
    const error = await systemCallError(`${closed.url}/dorade-system/probe`);
    expect(error.message).toBe('网络连接异常，请检查网络设置');
  });

  test('a request the caller cancels', async () => {
    sim.backend.control.setFault(systemPath('probe'), { kind: 'hang' });
    const controller = new AbortController();
    const seen = sim.backend.control.nextRequest(systemPath('probe'));
    const pending = systemCallError('probe', { signal: controller.signal });
    // Aborting only after the backend has seen the request cancels an exchange under way, not one
    // still waiting to be sent.
    await seen;
    controller.abort();
    const error = await pending;
    expect(error.message).toBe('请求已取消');
    expect(hookLine()).toMatch(/ 请求取消$/);
  });

  test('a certificate the client does not trust', async () => {
    const tlsBackend = await startBackend({ port: 0, tls: selfSignedCertificate() });
    try {
      const error = await systemCallError(`${tlsBackend.url}/dorade-system/probe`);
      expect(error.message).toBe('证书校验失败');
      // `badCertificate` and `unknown` share the prefix `网络异常`, so the certificate wording is
      // checked too, with a hyphen or a blank.
      expect(hookLine()).toMatch(/ 网络异常：.*self[- ]signed/i);
    } finally {
      await tlsBackend.close();
    }
  });

  // The unsupported scheme matches none of the known error codes, so the kind is `unknown`. In the
  // second row the digits reach the message through the scheme `ftp413:`, and that alone selects
  // the text about the image size.
  test.each([
    ['an unknown failure', 'ftp://127.0.0.1/probe', '网络请求失败'],
    ['an unknown failure that mentions 413', 'ftp413://127.0.0.1/probe', '图片过大，请重拍后再试'],
  ])('%s', async (_name, address, text) => {
    const error = await systemCallError(address);
    expect(error.message).toBe(text);
    expect(hookLine()).toMatch(/ 网络异常：Unsupported protocol ftp(413)?:$/);
  });
});

describe('time-outs', () => {
  // These three stay real because Node's sockets and streams need them to make progress; the
  // time-out timers wait for `advanceTimersByTime`.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));

  test('no answer within 15 s is a receive time-out', async () => {
    sim.backend.control.setFault(systemPath('probe'), { kind: 'hang' });
    const sent = transport.next('requestSent');
    const pending = systemCallError('probe');
    // The clock must not jump earlier: 15 s is also beyond the 5 s connection limit, so the
    // failure could be of another kind.
    await sent;
    jest.advanceTimersByTime(15_000);
    const error = await pending;
    expect(error.message).toBe('响应超时，请稍后重试');
    expect(error.statusCode).toBeUndefined();
    expect(hookLine()).toMatch(/ 响应超时$/);
    expect(boxedReport()).toContain('│ error: receiveTimeout ');
  });

  test('a body the server does not take within 15 s is a send time-out', async () => {
    sim.backend.control.setFault(systemPath('upload'), { kind: 'stallBody' });
    const connected = transport.next('connected');
    // 32 MiB is far more than socket buffers usually take, so the upload stays unfinished once the
    // server stops reading.
    const pending = systemCallError('upload', { method: 'POST', data: 'x'.repeat(32 * 1024 * 1024) });
    await connected;
    await sim.backend.control.nextRequest(systemPath('upload'));
    jest.advanceTimersByTime(15_000);
    const error = await pending;
    expect(error.message).toBe('请求超时，请稍后重试');
    expect(hookLine()).toMatch(/ 请求超时$/);
  });

  test('a connection that never opens within 5 s is a connection time-out', async () => {
    const silent = await startSilentListener();
    try {
      const accepted = silent.nextConnection();
      const pending = systemCallError(`${silent.url}/dorade-system/probe`);
      await accepted;
      // 5 s reaches the connection limit but stays below the 15 s send and receive limits, so
      // neither of those can be the cause.
      jest.advanceTimersByTime(5_000);
      const error = await pending;
      expect(error.message).toBe('连接超时，请检查网络');
      expect(error.toString()).toBe('ApiException(code: null, statusCode: null, message: 连接超时，请检查网络)');
      expect(hookLine()).toMatch(/ 连接超时$/);
    } finally {
      // Runs even when an assertion fails, so the listener does not outlive the test.
      await silent.close();
    }
  });
});

describe('describeRequestError alone', () => {
  const request = { method: 'GET', url: 'https://example.invalid/x' };

  // Covers combinations that are hard to provoke over a network. A missing status is shown as `-`,
  // a 413 status outranks the failure's kind, and blanks around 413 in a message do not hide it.
  test.each<[string, HttpFailure, string]>([
    ['a bad response without a response', new HttpFailure({ kind: 'badResponse', request }), '服务器异常(-)'],
    [
      'a 413 reported as a connection error',
      new HttpFailure({ kind: 'connectionError', request, response: { status: 413, data: null, headers: {} } }),
      '图片过大，请重拍后再试',
    ],
    ['an unknown failure with blanks around 413', new HttpFailure({ kind: 'unknown', message: '  413  ', request }), '图片过大，请重拍后再试'],
  ])('%s', (_name, failure, text) => {
    expect(describeRequestError(failure)).toBe(text);
  });

  // A rejection can carry a value of any type; these all end in the general text, and the message
  // `boom` is not shown to the user.
  test.each([null, undefined, 'text', 42, {}, new Error('boom')])('never fails on %p', (value) => {
    expect(describeRequestError(value)).toBe('网络请求失败');
  });
});
