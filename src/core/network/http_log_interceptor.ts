import type { AxiosInstance } from 'axios';
import { LogUtils } from '@/core/utils/log_utils';
import { responseTextOf } from './http_connection';
import { toHttpFailure } from './http_failure';

/** Reports every failed exchange as the boxed HTTP error block; requests and responses pass unlogged. */
export class VelmoHttpLogInterceptor {
  static onError(error: unknown): Promise<never> {
    try {
      const failure = toHttpFailure(error);
      const body = failure.response?.data;
      // A long decoded body is shown from its text: re-encoding it would cost as much as reading it.
      const text = responseTextOf(body);
      LogUtils.httpError(
        `${failure.kind} ${failure.failureMessage ?? 'null'}`,
        failure.request.method,
        text !== undefined && text.length > LogUtils.bodyLimit ? text : body,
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
