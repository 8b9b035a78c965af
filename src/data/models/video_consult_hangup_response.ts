import type { JsonMap } from '@/lib/lossless_json';
import { envelopeMessageOf, truncatedIntOf } from '@/lib/value_readers';

/** Answer to the patient hanging up; its data is not kept. */
export class VideoConsultHangupResponse {
  constructor(
    /** 0 when the answer had no usable code. */
    readonly code: number,
    readonly msg: string,
  ) {}

  static fromJson(json: JsonMap): VideoConsultHangupResponse {
    return new VideoConsultHangupResponse(truncatedIntOf(json.code) ?? 0, envelopeMessageOf(json));
  }
}
