import type { JsonMap } from '@/lib/lossless_json';
import { strictCodeOf, strictTextOf } from '@/lib/value_readers';

/** The envelope of endpoints that answer no payload. */
export class NotDataResponse {
  constructor(
    /** "code"; -1 when absent. */
    readonly code: number,
    /** "msg", else "message", else "". */
    readonly message: string,
  ) {}

  /** Throws a TypeError for a code that is not an integer or a message that is not a text. */
  static fromJson(json: JsonMap): NotDataResponse {
    return new NotDataResponse(strictCodeOf(json), strictTextOf(json, 'msg') ?? strictTextOf(json, 'message') ?? '');
  }
}
