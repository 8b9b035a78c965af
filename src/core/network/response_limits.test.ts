/*
 * Checks the bounds on large answers and log bursts: the response size limit, the shortened body
 * in error lines, and the queue in front of the host's `nativeLog`. Most tests set a `huge` fault
 * on the simulated backend, send the probe request, then inspect the error and the lines that
 * reached the host or the world's log.
 */
import { configureHttpSettings, resetHttpSettings } from '@/config/http_settings';
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { HostBridge } from '@/core/host/host_bridge';
import { requestEnvelope } from '@/data/api/api_call';
import { VelmoService } from '@/data/api/velmo_service';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { ApiException } from './api_exception';
import { HttpClient } from './http_client';

const sim = setUpBackendWorld();
const MB = 1024 * 1024;
const PROBE = '/dorade-system/probe';

// Both the settings and the fake timers outlive a test, so the 64 KiB limit or a frozen clock
// would otherwise leak into the next one.
afterEach(() => {
  resetHttpSettings();
  jest.useRealTimers();
});

/**
 * A run that succeeds resolves to `undefined` here, so the instance check fails instead of letting
 * a missing error slip by.
 */
async function failure(run: Promise<unknown>): Promise<ApiException> {
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

const probe = (client = VelmoService.getVelmoApiService().system) =>
  requestEnvelope(client, { method: 'GET', url: 'probe' });
const hostLogs = () =>
  sim.world.host
    .callsOf('nativeLog', HOST_CHANNEL)
    .map((c) => (c.args as { message: string }).message);

describe('a response size limit on the backend clients', () => {
  // A declared length is compared as soon as the response starts. Without one, the limit can only
  // trip while received bytes are being counted, so each case covers a different hook of the
  // adapter.
  it.each([
    ['a 500 answer whose length is declared', { status: 500, declareLength: true }],
    ['a 200 answer sent in chunks', { status: 200, declareLength: false }],
  ])(
    'stops reading %s of 50 MB and fails with "响应过大", logging a few short lines',
    async (_n, fault) => {
      sim.backend.control.setFault(PROBE, { kind: 'huge', bytes: 50 * MB, ...fault });
      const error = await failure(probe());
      expect(error.message).toBe('响应过大');
      // Holds for the 500 case too, since the adapter raises the size failure without attaching a
      // response.
      expect(error.statusCode).toBeUndefined();
      // Gives pending log forwards one turn of the event loop to reach the host before they are
      // counted.
      await new Promise((r) => setTimeout(r, 0));
      const lines = hostLogs();
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.length).toBeLessThanOrEqual(4);
      expect(lines.join('\n')).toContain('响应过大：');
    },
  );

  it('reads a body just under the limit', async () => {
    // The limit is 65,536 bytes: the 60 KiB answer (61,440) fits, while the later 65 KiB one
    // (66,560) does not.
    configureHttpSettings({ maxResponseBytes: 64 * 1024 });
    const client = new HttpClient({ baseUrl: `${sim.backend.url}/dorade-system/` });
    sim.backend.control.setFault(PROBE, {
      kind: 'huge',
      status: 200,
      bytes: 60 * 1024,
      declareLength: true,
    });
    const envelope = await requestEnvelope(client.connection, { method: 'GET', url: 'probe' });
    expect(envelope.code).toBe(200);
    expect(String(envelope.data).length > 50_000).toBe(true);

    sim.backend.control.setFault(PROBE, {
      kind: 'huge',
      status: 200,
      bytes: 65 * 1024,
      declareLength: false,
    });
    expect(
      (await failure(requestEnvelope(client.connection, { method: 'GET', url: 'probe' }))).message,
    ).toBe('响应过大');
  });
});

describe('error lines of a large answer', () => {
  it('show the first 4 KiB of the body and its total length', async () => {
    sim.backend.control.setFault(PROBE, {
      kind: 'huge',
      status: 500,
      bytes: 2 * MB,
      declareLength: true,
    });
    await failure(probe());
    const report = sim.world.logs
      .filter((l) => l.includes('HTTP ERROR') || l.includes('<part'))
      .join('');
    // 2 MB is 2,097,152, hence a total of seven digits.
    expect(report).toMatch(/x…（共 \d{7} 字符，已截断）/);
    // 4096 characters for the body excerpt, plus room for the other parts of the report.
    expect(report.length < 4096 + 1000).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(hostLogs().length).toBeLessThanOrEqual(4);
  });
});

describe("forwarding to the host's log", () => {
  it('never piles up calls: a few in flight, a bounded queue, the drop counted in the next line', async () => {
    jest.useFakeTimers();
    sim.world.host.script(HOST_CHANNEL, 'nativeLog', { kind: 'delay', ms: 100 });
    for (let i = 0; i < 5000; i++) HostBridge.nativeLog(`line ${i}`);
    // Fake time has not moved and each host call takes 100 ms, so none has finished and just the
    // first 8 are out.
    expect(hostLogs()).toHaveLength(8);

    await jest.advanceTimersByTimeAsync(10_000);
    const sent = hostLogs();
    // 8 in flight plus 256 queued make 264; the other 4736 lines are dropped.
    expect(sent.length).toBe(8 + 256);
    expect(sent.slice(0, 3)).toEqual(['line 0', 'line 1', 'line 2']);

    HostBridge.nativeLog('after the burst');
    await jest.advanceTimersByTimeAsync(200);
    expect(hostLogs().at(-1)).toBe(`[已丢弃 ${5000 - 8 - 256} 行日志] after the burst`);
  });
});
