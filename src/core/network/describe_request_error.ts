/*
 * Turns whatever a request threw into one short sentence. An HTTP status of 400 or more decides
 * first, and the failure kind counts only after that, so a 503 reads as a busy server whatever its
 * kind.
 */
import { toHttpFailure } from './http_failure';

const TOO_LARGE = '图片过大，请重拍后再试';
export const RESPONSE_TOO_LARGE = '响应过大';

/** The text shown to the patient for a failed request; pure and never fails. */
export function describeRequestError(error: unknown): string {
  try {
    const failure = toHttpFailure(error);
    const status = failure.response?.status;
    // Must stand before the 4xx range, which would otherwise take 413 too.
    if (status === 413) return TOO_LARGE;
    if (status !== undefined && status >= 400 && status <= 499) return `请求失败(${status})，请稍后重试`;
    if (status !== undefined && status >= 500) return '服务器繁忙，请稍后重试';
    switch (failure.kind) {
      case 'connectionTimeout':
        return '连接超时，请检查网络';
      case 'sendTimeout':
        return '请求超时，请稍后重试';
      case 'receiveTimeout':
        return '响应超时，请稍后重试';
      case 'badCertificate':
        return '证书校验失败';
      case 'badResponse':
        return `服务器异常(${status ?? '-'})`;
      case 'cancel':
        return '请求已取消';
      case 'connectionError':
        return '网络连接异常，请检查网络设置';
      case 'responseTooLarge':
        return RESPONSE_TOO_LARGE;
      case 'unknown':
        // With no deciding status, a message that mentions 413 still counts as too large.
        return (failure.failureMessage ?? '').trim().includes('413') ? TOO_LARGE : '网络请求失败';
    }
  } catch {
    return '网络请求失败';
  }
}
