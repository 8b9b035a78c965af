import type { InternalAxiosRequestConfig } from 'axios';
import { BackendRoots } from '@/config/backend_roots';
import { LogUtils } from '@/core/utils/log_utils';
import { createHttpConnection, FORM_CONTENT_TYPE, JSON_CONTENT_TYPE, type HttpConnection } from './http_connection';
import { toHttpFailure, type HttpFailure } from './http_failure';
import { holdRequestSecrets, VelmoHttpLogInterceptor } from './http_log_interceptor';
import { UserAgentHelper } from './user_agent_helper';

export const BACKEND_CONNECT_TIMEOUT_MS = 5_000;
export const BACKEND_SEND_TIMEOUT_MS = 15_000;
export const BACKEND_RECEIVE_TIMEOUT_MS = 15_000;

export interface BackendClientOptions {
  baseUrl?: string;
  /** Builds the user agent on the first request. */
  buildUserAgent?: () => Promise<string>;
}

/** What the two backend clients share: one connection, the user-agent cache and the hook pair. */
abstract class BackendClientBase {
  readonly connection: HttpConnection;
  private _userAgent: string | null = null;
  private readonly _buildUserAgent: () => Promise<string>;

  protected constructor(baseUrl: string, contentType: string, options: BackendClientOptions) {
    this._buildUserAgent = options.buildUserAgent ?? (() => UserAgentHelper.build());
    this.connection = createHttpConnection({
      baseURL: baseUrl,
      contentType,
      connectTimeout: BACKEND_CONNECT_TIMEOUT_MS,
      sendTimeout: BACKEND_SEND_TIMEOUT_MS,
      receiveTimeout: BACKEND_RECEIVE_TIMEOUT_MS,
      decodeJson: true,
    });
    this.connection.interceptors.request.use((config) => this._onRequest(config));
    this.connection.interceptors.response.use(undefined, (error: unknown) => this._onError(error));
    VelmoHttpLogInterceptor.attach(this.connection);
  }

  /** The user agent this client sends, once built. */
  get userAgent(): string | null {
    return this._userAgent;
  }

  protected abstract errorLine(failure: HttpFailure): string;

  private _onError(error: unknown): Promise<never> {
    try {
      holdRequestSecrets(error);
      LogUtils.e(this.errorLine(toHttpFailure(error)));
    } catch {
      // the hook never changes the failure
    }
    return Promise.reject(error);
  }

  private async _onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (this._userAgent === null) this._userAgent = await this._buildUserAgent();
    config.headers.set('user-agent', this._userAgent);
    return config;
  }
}

/** The system backend's client. */
export class HttpClient extends BackendClientBase {
  private static _instance: HttpClient | null = null;

  static get instance(): HttpClient {
    return (HttpClient._instance ??= new HttpClient());
  }

  static get exists(): boolean {
    return HttpClient._instance !== null;
  }

  constructor(options: BackendClientOptions = {}) {
    super(options.baseUrl ?? BackendRoots.systemBaseUrl, FORM_CONTENT_TYPE, options);
  }

  protected errorLine(failure: HttpFailure): string {
    const message = failure.failureMessage ?? 'null';
    switch (failure.kind) {
      case 'connectionTimeout':
        return '连接超时';
      case 'sendTimeout':
        return '请求超时';
      case 'receiveTimeout':
        return '响应超时';
      case 'badCertificate':
        return `网络异常：${message}`;
      case 'badResponse':
        return `服务器异常：${failure.response?.status ?? 'null'}`;
      case 'cancel':
        return '请求取消';
      case 'connectionError':
        return '网络连接异常';
      case 'responseTooLarge':
        return `响应过大：${message}`;
      case 'unknown':
        return `网络异常：${message}`;
    }
  }
}

/** Thrown when a base address is not absolute or has no host. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A release build: `__DEV__` is false there. */
function isReleaseBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && !__DEV__;
}

function checkBaseUrl(base: string): void {
  let host = '';
  let plain = false;
  try {
    const url = new URL(base);
    if (url.protocol === 'http:' || url.protocol === 'https:') host = url.host;
    plain = url.protocol === 'http:';
  } catch {
    host = '';
  }
  if (!host) throw new ArgumentError(`无效的 baseUrl：${base}`);
  // The patient's token travels with every request: a release build never sends it in the clear.
  // Development builds keep plain bases for the simulated backend.
  if (plain && isReleaseBuild()) throw new ArgumentError(`拒绝明文 http 的 baseUrl：${base}`);
}

/** The patient backend's client; its base may be replaced by the one the host reports. */
export class IhPatientHttpClient extends BackendClientBase {
  private static _instance: IhPatientHttpClient | null = null;

  static get instance(): IhPatientHttpClient {
    return (IhPatientHttpClient._instance ??= new IhPatientHttpClient());
  }

  static get exists(): boolean {
    return IhPatientHttpClient._instance !== null;
  }

  constructor(options: BackendClientOptions = {}) {
    super(options.baseUrl ?? BackendRoots.ihPatientBaseUrl, JSON_CONTENT_TYPE, options);
  }

  get baseUrl(): string {
    return this.connection.defaults.baseURL ?? '';
  }

  /** Re-bases the process-wide patient client; blank text changes nothing. */
  static applyBaseUrlIfNeeded(baseUrl: string): void {
    IhPatientHttpClient.instance.applyBaseUrl(baseUrl);
  }

  applyBaseUrl(baseUrl: string): void {
    let base = String(baseUrl ?? '').trim();
    if (base === '') return;
    if (!base.endsWith('/')) base += '/';
    if (this.baseUrl === base) return;
    LogUtils.d(`IhPatientHttpClient 切换 baseUrl → ${base}`);
    checkBaseUrl(base);
    this.connection.defaults.baseURL = base;
  }

  protected errorLine(failure: HttpFailure): string {
    return `中医馆患者端网络异常：${failure.failureMessage ?? 'null'}`;
  }
}
