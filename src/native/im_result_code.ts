/** Every SDK call answers a code (0 = success), a description and, for queries, a data value. */
export interface ImResult<T = null> {
  readonly code: number;
  readonly desc: string;
  readonly data: T | null;
}

/** Codes the module relies on; any other code of the IM service is passed through as it came. */
export const ImResultCode = {
  ok: 0,
  /** The SDK did not answer within the caller's time-out. */
  timeout: 6012,
  /** The sender is not a member of the group. */
  notGroupMember: 10007,
} as const;

/** Races an SDK call against a time-out; the late answer is dropped. */
export function imCallWithTimeout<T>(
  call: Promise<ImResult<T>>,
  timeoutMs: number,
): Promise<ImResult<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<ImResult<T>>((resolve) => {
    timer = setTimeout(
      () => resolve({ code: ImResultCode.timeout, desc: 'IM 请求超时', data: null }),
      timeoutMs,
    );
  });
  return Promise.race([call, timeout]).finally(() => clearTimeout(timer));
}
