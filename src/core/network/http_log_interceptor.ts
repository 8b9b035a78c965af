import type { AxiosInstance } from 'axios';
import { LogUtils } from '@/core/utils/log_utils';
import { toHttpFailure } from './http_failure';

/** Reports every failed exchange as the boxed HTTP error block; requests and responses pass unlogged. */
export class VelmoHttpLogInterceptor {
  static onError(error: unknown): Promise<never> {
    try {
      const failure = toHttpFailure(error);
      LogUtils.httpError(
        `${failure.kind} ${failure.failureMessage ?? 'null'}`,
        failure.request.method,
        failure.response?.data,
        failure.request.url,
      );
    } catch {
      // logging never changes the failure
    }
    return Promise.reject(error);
  }

  static attach(connection: AxiosInstance): void {
    connection.interceptors.response.use(undefined, (error: unknown) => VelmoHttpLogInterceptor.onError(error));
  }
}
