import { isJsonMap, type JsonMap } from '@/core/utils/lossless_json';

function strictCode(envelope: JsonMap): number {
  const code = envelope.code;
  if (code === null || code === undefined) return -1;
  if (typeof code === 'number' && Number.isInteger(code)) return code;
  if (typeof code === 'bigint') return Number(code);
  throw new TypeError(`code 不是整数：${String(code)}`);
}

function strictText(value: unknown, key: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`${key} 不是文本`);
}

/** The reply of the verification-code key step. Present fields of the wrong type make the read fail. */
export class CheckCodePasswordResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly password: string | null,
  ) {}

  static fromJson(envelope: JsonMap): CheckCodePasswordResponse {
    const code = strictCode(envelope);
    const message = strictText(envelope.msg, 'msg') ?? strictText(envelope.message, 'message') ?? '';
    const data = envelope.data;
    const password = isJsonMap(data) ? strictText(data.password, 'password') : null;
    return new CheckCodePasswordResponse(code, message, password);
  }

  get isSuccess(): boolean {
    return this.code === 200 && this.password !== null && this.password !== '';
  }
}
