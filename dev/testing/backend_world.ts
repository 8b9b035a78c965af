import { configureBackendRoots } from '@/config/backend_roots';
import type { HttpTransport } from '@/native/http_transport';
import { installPlatform } from '@/native/platform';
import { startBackend, type BackendOptions, type StartedBackend } from '@dev/backend/backend_server';
import { NodeHttpTransport } from './node_http_transport';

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
  return backend;
}
