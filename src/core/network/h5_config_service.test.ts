/*
 * Runs the settings download against a simulated backend and device store, and checks three
 * traces: what was stored, which requests arrived and which error lines were logged. Tests seed
 * the store or set a fault on one path first, then call the service. Some tests fake the clock,
 * and the shared `afterEach` puts the real one back.
 */
import type { PathFault } from '@dev/backend/control';
import { SEED_HOST_SETTINGS, SEED_IH_SETTINGS } from '@dev/backend/seed/settings_documents';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { NodeHttpTransport } from '@dev/testing/node_http_transport';
import { H5ConfigService } from './h5_config_service';

const IH_PATH = '/internet-hospital/settings.json';
const HOST_PATH = '/settings.json';
const IH_KEY = 'module_ih_js_public_setting';
const HOST_KEY = 'module_host_js_public_setting';

const transport = new NodeHttpTransport();
const sim = setUpBackendWorld({ transport });

afterEach(() => jest.useRealTimers());

const stored = () => Object.fromEntries(sim.device.storage.entries);
const errorLines = () => sim.world.logs.filter((l) => l.startsWith('[VelmoModule][E]'));

/** Resolves once `key` has been written to the preference store. */
function whenStored(key: string): Promise<void> {
  // Wraps the store's own `setItem`, so call this before the download starts or the write may be
  // missed. The promise resolves after the real write has ended, not when it begins.
  const store = sim.device.storage;
  const setItem = store.setItem.bind(store);
  return new Promise((resolve) => {
    store.setItem = async (k, v) => {
      await setItem(k, v);
      if (k === key) resolve();
    };
  });
}

test('both documents are stored as received, trimmed, each address carrying the time', async () => {
  // Fixes `Date.now()` so the `v=` value is known, while the listed functions stay real so that
  // network and promise work can go on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: 1_760_000_000_123 });
  sim.backend.control.setSettingsDocument('ih', `\n  ${SEED_IH_SETTINGS}  \n`);

  await H5ConfigService.fetchAndSaveJsPublicSetting();
  expect(stored()).toEqual({ [IH_KEY]: SEED_IH_SETTINGS, [HOST_KEY]: SEED_HOST_SETTINGS });
  const [ih, host] = [sim.backend.control.requestsTo(IH_PATH)[0]!, sim.backend.control.requestsTo(HOST_PATH)[0]!];
  expect(ih.query).toBe('v=1760000000123');
  expect(host.query).toBe('v=1760000000123');
  // The documents come from the web host, not a backend: no module user agent.
  expect(ih.headers['user-agent'] ?? '').not.toMatch(/^vel mo/);
  expect(errorLines()).toEqual([]);

  // Moves the clock from ...123 to ...130, which shows that the address is worked out anew for
  // each download.
  jest.advanceTimersByTime(7);
  await H5ConfigService.fetchAndSaveJsPublicSetting();
  expect(sim.backend.control.requestsTo(IH_PATH)[1]!.query).toBe('v=1760000000130');
});

describe('a document that does not arrive is not stored', () => {
  // The blank 200 goes through the service's status check, which logs `status=200`. The other
  // patterns match text from a thrown error, logged by its catch. A null fault removes the
  // document instead.
  test.each<[string, PathFault | null, RegExp]>([
    ['a blank 200', { kind: 'raw', status: 200, body: '   ', contentType: 'application/json' }, /互联网医院.*status=200/],
    ['a 500', { kind: 'status', status: 500 }, /互联网医院.*status code 500/],
    ['a missing document', null, /互联网医院.*status code 404/],
    ['a dropped connection', { kind: 'drop' }, /互联网医院.*connectionError/],
  ])('%s keeps the previous text', async (_name, fault, line) => {
    sim.device.storage.entries.set(IH_KEY, 'previous');
    if (fault) sim.backend.control.setFault(IH_PATH, fault);
    else sim.backend.control.setSettingsDocument('ih', null);

    await H5ConfigService.fetchAndSaveJsPublicSetting();
    expect(stored()).toEqual({ [IH_KEY]: 'previous', [HOST_KEY]: SEED_HOST_SETTINGS });
    // One line only: the host-root document is untouched by the fault and still arrives.
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]).toMatch(line);
  });

  test('a store that fails is logged, never raised', async () => {
    sim.device.storage.failure = new Error('disk full');
    await expect(H5ConfigService.fetchAndSaveJsPublicSetting()).resolves.toBeUndefined();
    // Each line is cut down to its document label, then sorted, because the two downloads run side
    // by side and either may fail first.
    expect(errorLines().map((l) => /(互联网医院|宿主根).*disk full/.exec(l)?.[1]).sort()).toEqual(['互联网医院', '宿主根']);
  });

  test('a document that times out does not hold up the other', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    sim.backend.control.setFault(IH_PATH, { kind: 'hang' });
    const order: string[] = [];
    const hostStored = whenStored(HOST_KEY).then(() => order.push('host stored'));
    const ihSent = transport.next('requestSent', IH_PATH);

    const done = H5ConfigService.fetchAndSaveJsPublicSetting().then(() => order.push('done'));
    // The clock may move only once the hanging request is out and the other document is stored.
    // The 10 seconds then match the service's receive timeout, and the order list proves that the
    // host-root write did not wait for it.
    await Promise.all([hostStored, ihSent]);
    jest.advanceTimersByTime(10_000);
    await done;

    expect(order).toEqual(['host stored', 'done']);
    expect(stored()).toEqual({ [HOST_KEY]: SEED_HOST_SETTINGS });
    expect(errorLines()[0]).toMatch(/互联网医院.*receiveTimeout/);
  });
});

describe('ensureJsPublicSetting', () => {
  test('with both documents stored it answers the stored text without a request', async () => {
    sim.device.storage.entries.set(IH_KEY, 'ih-cached');
    sim.device.storage.entries.set(HOST_KEY, 'host-cached');
    expect(await H5ConfigService.ensureJsPublicSetting(false)).toBe('ih-cached');
    expect(sim.backend.control.requests).toEqual([]);
  });

  // The first two rows lack one usable text; the last has both, so only the force flag can cause
  // its download.
  test.each([
    ['only the host-root document is stored', { [HOST_KEY]: 'host-cached' }, false],
    ['a stored document is blank', { [IH_KEY]: '  ', [HOST_KEY]: 'host-cached' }, false],
    ['the call is forced', { [IH_KEY]: 'ih-cached', [HOST_KEY]: 'host-cached' }, true],
  ])('downloads both when %s', async (_name, initial, force) => {
    for (const [k, v] of Object.entries(initial)) sim.device.storage.entries.set(k, v);
    expect(await H5ConfigService.ensureJsPublicSetting(force)).toBe(SEED_IH_SETTINGS);
    expect(sim.backend.control.requests.map((r) => r.path).sort()).toEqual([HOST_PATH, IH_PATH].sort());
  });

  test('answers the empty text when nothing was ever stored and the download fails', async () => {
    // Only this path fails. The answer is read back from the store under the internet-hospital
    // key, so the other document's success does not change it.
    sim.backend.control.setFault(IH_PATH, { kind: 'status', status: 503 });
    expect(await H5ConfigService.ensureJsPublicSetting(false)).toBe('');
  });
});
