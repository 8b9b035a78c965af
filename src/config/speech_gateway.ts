/**
 * Build-time origin of the cloud speech service's gateway (synthesis and recognition).
 * Production is the default; the harness and the tests point it at the simulated gateway.
 */
const PRODUCTION = 'https://nls-gateway-cn-shanghai.aliyuncs.com';

let current = PRODUCTION;

export class SpeechGateway {
  static readonly production = PRODUCTION;

  /** Scheme and host (and port), no trailing "/". */
  static get origin(): string {
    return current;
  }

  /** The gateway's host name, as the "host" header names it. */
  static get hostName(): string {
    try {
      return new URL(current).host;
    } catch {
      return '';
    }
  }
}

/** Replaces the gateway for this process. */
export function configureSpeechGateway(origin: string): void {
  current = origin.trim().replace(/\/+$/, '');
}

export function resetSpeechGateway(): void {
  current = PRODUCTION;
}
