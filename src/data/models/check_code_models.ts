import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { strictCodeOf, strictTextOf } from '@/lib/value_readers';

/** The reply of the verification-code key step. Present fields of the wrong type make the read fail. */
export class CheckCodePasswordResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly password: string | null,
  ) {}

  static fromJson(envelope: JsonMap): CheckCodePasswordResponse {
    const code = strictCodeOf(envelope);
    const message = strictTextOf(envelope, 'msg') ?? strictTextOf(envelope, 'message') ?? '';
    const data = envelope.data;
    const password = isJsonMap(data) ? (strictTextOf(data, 'password') ?? null) : null;
    return new CheckCodePasswordResponse(code, message, password);
  }

  get isSuccess(): boolean {
    return this.code === 200 && this.password !== null && this.password !== '';
  }
}
