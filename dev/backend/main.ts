/*
 * Starts the development backend on the port given by --port, or on 8787, and keeps it open until
 * a termination signal closes it.
 */
import { startBackend } from './backend_server';

function portArgument(argv: string[]): number {
  const i = argv.indexOf('--port');
  // A trailing "--port" makes this Number(undefined), which is NaN, so the check below exits with
  // 2.
  const value = i >= 0 ? Number(argv[i + 1]) : 8787;
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`bad --port: ${argv[i + 1] ?? ''}`);
    process.exit(2);
  }
  return value;
}

void startBackend({ port: portArgument(process.argv.slice(2)), localMedia: true }).then(
  (backend) => {
    console.log(`backend listening on ${backend.url}`);
    const stop = () => void backend.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    process.on('SIGHUP', stop);
  },
  (e: unknown) => {
    console.error(`backend failed to start: ${String(e)}`);
    process.exit(1);
  },
);
