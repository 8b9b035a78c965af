import axios, { type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { platform } from '@/native/platform';
import type { HttpTransport, HttpTransportHooks } from '@/native/http_transport_types';
import { HttpFailure, toHttpFailure, type HttpFailureKind, type HttpFailureRequest } from './http_failure';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Milliseconds allowed to open the connection; 0 or absent for no limit. */
    connectTimeout?: number;
    /** Milliseconds allowed to send the request once connected. */
    sendTimeout?: number;
    /** Milliseconds allowed to wait for the response and between pieces of its body. */
    receiveTimeout?: number;
    /** The largest response body accepted, in bytes; absent for no limit. */
    maxResponseBytes?: number;
  }
}

type Phase = 'connect' | 'send' | 'receive' | 'done';

function limit(ms: unknown): number | undefined {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : undefined;
}

function sum(a: number | undefined, b: number | undefined): number | undefined {
  return a === undefined || b === undefined ? undefined : a + b;
}

/** Method and full address of a request, for failures and logs. */
export function requestOf(config: InternalAxiosRequestConfig): HttpFailureRequest {
  let url: string;
  try {
    url = axios.getUri({ baseURL: config.baseURL, url: config.url, params: config.params, paramsSerializer: config.paramsSerializer });
  } catch {
    url = `${config.baseURL ?? ''}${config.url ?? ''}`;
  }
  return { method: String(config.method ?? 'get').toUpperCase(), url };
}

const TIMEOUT_TEXT: Record<'connectionTimeout' | 'sendTimeout' | 'receiveTimeout', string> = {
  connectionTimeout: '连接未在时限内建立',
  sendTimeout: '请求未在时限内发出',
  receiveTimeout: '响应未在时限内到达',
};

/**
 * The adapter of every module connection: sends through the platform's transport, keeps the
 * connect, send and receive time-outs, and rejects only with `HttpFailure`.
 *
 * When the transport cannot tell that the connection is open, the connect allowance is added to
 * the phase that follows it, and a time-out is reported as that phase's.
 */
export const timedHttpAdapter: AxiosAdapter = async (config) => {
  const request = requestOf(config);
  let transport: HttpTransport;
  try {
    transport = platform('http');
  } catch (e) {
    throw toHttpFailure(e, request);
  }
  const connectMs = limit(config.connectTimeout);
  const sendMs = limit(config.sendTimeout);
  const receiveMs = limit(config.receiveTimeout);
  const maxBytes = limit(config.maxResponseBytes);
  const hasBody = config.data !== undefined && config.data !== null;

  const controller = new AbortController();
  let phase: Phase = 'connect';
  let timer: ReturnType<typeof setTimeout> | null = null;
  let expired: { kind: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout'; ms: number } | null = null;
  let tooLarge = false;
  // A body past the limit is not read on: decoding it would hold the UI thread for seconds.
  const checkSize = (bytes: number | undefined) => {
    if (maxBytes === undefined || bytes === undefined || !(bytes > maxBytes) || phase === 'done') return;
    tooLarge = true;
    phase = 'done';
    if (timer !== null) clearTimeout(timer);
    timer = null;
    controller.abort();
  };

  const arm = (next: Phase, ms: number | undefined, kind: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout') => {
    phase = next;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (ms === undefined) return;
    timer = setTimeout(() => {
      timer = null;
      if (phase === 'done') return;
      expired = { kind, ms };
      controller.abort();
    }, ms);
  };

  const toReceive = () => {
    if (phase !== 'done') arm('receive', receiveMs, 'receiveTimeout');
  };
  const hooks: HttpTransportHooks = {
    connected: () => {
      if (phase !== 'connect') return;
      if (transport.reportsRequestSent) arm('send', sendMs, 'sendTimeout');
      else arm('receive', receiveMs, 'receiveTimeout');
    },
    requestSent: () => {
      if (phase === 'connect' || phase === 'send') toReceive();
    },
    responseStarted: (declaredBytes) => {
      checkSize(declaredBytes);
      toReceive();
    },
    dataReceived: (receivedBytes) => {
      checkSize(receivedBytes);
      toReceive();
    },
  };

  if (transport.reportsConnected) arm('connect', connectMs, 'connectionTimeout');
  else if (hasBody && transport.reportsRequestSent) arm('send', sum(connectMs, sendMs), 'sendTimeout');
  else arm('receive', sum(connectMs, receiveMs), 'receiveTimeout');

  const userSignal = config.signal as AbortSignal | undefined;
  const onUserAbort = () => controller.abort();
  if (userSignal?.aborted) controller.abort();
  userSignal?.addEventListener?.('abort', onUserAbort);
  void config.cancelToken?.promise.then(onUserAbort, () => undefined);

  try {
    const response: AxiosResponse = await transport.send(
      { ...config, signal: controller.signal, cancelToken: undefined, timeout: config.timeout ?? 0 },
      hooks,
    );
    return response;
  } catch (error) {
    if (tooLarge) {
      throw new HttpFailure({
        kind: 'responseTooLarge',
        message: `响应超过 ${maxBytes} 字节，已停止接收`,
        request,
        cause: error,
      });
    }
    const timedOut = expired as { kind: HttpFailureKind; ms: number } | null;
    if (timedOut) {
      throw new HttpFailure({
        kind: timedOut.kind,
        message: `${TIMEOUT_TEXT[timedOut.kind as keyof typeof TIMEOUT_TEXT]}（${timedOut.ms}ms）`,
        request,
        cause: error,
      });
    }
    throw toHttpFailure(error, request);
  } finally {
    phase = 'done';
    if (timer !== null) clearTimeout(timer);
    userSignal?.removeEventListener?.('abort', onUserAbort);
  }
};
