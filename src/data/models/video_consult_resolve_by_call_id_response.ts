/*
 * Reads the answer that ties a call id to its order and invitation. The envelope gives code and
 * message, and an object under "data" gives four texts.
 */
import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { envelopeMessageOf, lenientTextOf, truncatedIntOf } from '@/lib/value_readers';

/** The order, invitation and status that belong to a call id. */
export class VideoConsultResolveByCallIdData {
  constructor(
    readonly orderId: string,
    readonly callId: string,
    readonly inviteId: string,
    readonly inviteStatus: string,
  ) {}

  static fromJson(json: Readonly<JsonMap>): VideoConsultResolveByCallIdData {
    // Ids stay texts, so long ones keep their digits: the number 12345678901234567890 comes out
    // unrounded. An id sent as the word "null" reads as empty, so test for empty before using one.
    return new VideoConsultResolveByCallIdData(
      lenientTextOf(json.orderId),
      lenientTextOf(json.callId),
      lenientTextOf(json.inviteId),
      lenientTextOf(json.inviteStatus),
    );
  }
}

export class VideoConsultResolveByCallIdResponse {
  constructor(
    /** 0 when the answer had no usable code. */
    readonly code: number,
    readonly msg: string,
    readonly data?: VideoConsultResolveByCallIdData,
  ) {}

  static fromJson(json: JsonMap): VideoConsultResolveByCallIdResponse {
    return new VideoConsultResolveByCallIdResponse(
      truncatedIntOf(json.code) ?? 0,
      envelopeMessageOf(json),
      isJsonMap(json.data) ? VideoConsultResolveByCallIdData.fromJson(json.data) : undefined,
    );
  }
}
