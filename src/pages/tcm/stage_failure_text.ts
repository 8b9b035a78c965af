import { HostError } from '@/core/host/host_error';
import { ApiException } from '@/core/network/api_exception';
import { LogUtils } from '@/core/utils/log_utils';
import { errorText } from '@/lib/error_text';

const SUBMIT_FAILED = '提交失败，请重试';

/**
 * A diagnosis failure that does not fit the stage's own texts: the host's identity text, the
 * backend's message, else `fallback` after an error line under `logPrefix`.
 */
export function stageFailureText(e: unknown, logPrefix: string, fallback = SUBMIT_FAILED): string {
  if (e instanceof HostError) return e.message.trim() || '获取用户信息失败';
  if (e instanceof ApiException) return e.message;
  LogUtils.e(`${logPrefix}${errorText(e, { form: 'message' })}`);
  return fallback;
}
