import { configureBackendRoots } from '@/config/backend_roots';
import { configureSpeechGateway } from '@/config/speech_gateway';
import { ApiException } from '@/core/network/api_exception';
import { LogUtils } from '@/core/utils/log_utils';
import type { VelmoApiService } from '@/data/api/velmo_api_service';
import { VelmoService } from '@/data/api/velmo_service';
import type { HttpTransport } from '@/native/http_transport_types';
import { installPlatform } from '@/native/platform';
import { startBackend, type BackendOptions, type StartedBackend } from '@dev/backend/backend_server';
import type { RecordedRequest } from '@dev/backend/control';
import { NodeHttpTransport } from './node_http_transport';
import type { SimPlatform } from './sim_platform';
import { createSimWorld, type SimWorld } from './sim_world';

/**
 * Starts the simulated backend on a free loopback port, installs real HTTP over Node's sockets
 * and points the module's web and backend roots at it. Start it before the first backend
 * request of a test file (the clients read their bases when they are created).
 */
export async function startTestBackend(
  options: BackendOptions & { transport?: HttpTransport } = {},
): Promise<StartedBackend> {
  const backend = await startBackend({ port: 0, ...options });
  installPlatform({ http: options.transport ?? new NodeHttpTransport() });
  configureBackendRoots({ webRoot: backend.url });
  configureSpeechGateway(backend.url);
  return backend;
}

export interface BackendTestWorld {
  /** The running backend; there from the file's first test on. */
  readonly backend: StartedBackend;
  /** A fresh simulated host, device and captured log for each test. */
  readonly world: SimWorld;
  /** The in-memory device of the current test's world. */
  readonly device: SimPlatform;
  api(): VelmoApiService;
  lastRequest(): RecordedRequest;
  linesWith(text: string): string[];
  /** Answers the next request to `path` (full path) with `body` as a JSON reply. */
  rawOnce(path: string, body: string): void;
}

/**
 * The per-file setup of a backend test: starts the simulated backend once for the file, and
 * before each test resets it and makes a fresh world; the debug log is switched off after each.
 */
export function setUpBackendWorld(options: BackendOptions & { transport?: HttpTransport } = {}): BackendTestWorld {
  let backend: StartedBackend | undefined;
  let world: SimWorld | undefined;
  beforeAll(async () => {
    backend = await startTestBackend(options);
  });
  afterAll(() => backend?.close());
  beforeEach(() => {
    backend!.control.reset();
    world = createSimWorld();
  });
  afterEach(() => {
    LogUtils.isLog = false;
  });
  const started = (): StartedBackend => backend!;
  return {
    get backend() {
      return started();
    },
    get world() {
      return world!;
    },
    get device() {
      return world!.device;
    },
    api: () => VelmoService.getVelmoApiService(),
    lastRequest: () => {
      const { requests } = started().control;
      return requests[requests.length - 1]!;
    },
    linesWith: (text) => world!.logs.filter((l) => l.includes(text)),
    rawOnce: (path, body) =>
      started().control.setFault(path, { kind: 'raw', contentType: 'application/json', body }, { times: 1 }),
  };
}

/** The fields of a form body, in order. */
export const formOf = (bodyText: string | undefined): [string, string][] => [...new URLSearchParams(bodyText ?? '')];

/** Awaits a call that must fail with an `ApiException` and hands the exception back. */
export async function apiError(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}
