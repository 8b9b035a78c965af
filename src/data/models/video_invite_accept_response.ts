/*
 * Reads the answer to accepting a call. The envelope gives code and message, and an object under
 * "data" becomes the invitation's state.
 */
import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { envelopeMessageOf, lenientTextOf, truncatedIntOf } from '@/lib/value_readers';

/**
 * A field that is absent, or that holds the word null in any case, is an empty text here, and
 * outer blanks are gone: " 77 " is kept as "77".
 */
export class VideoInviteAcceptData {
  constructor(
    readonly inviteId: string,
    readonly inviteStatus: string,
    readonly cardStatus: string,
  ) {}

  static fromJson(json: Readonly<JsonMap>): VideoInviteAcceptData {
    return new VideoInviteAcceptData(
      lenientTextOf(json.inviteId),
      lenientTextOf(json.inviteStatus),
      lenientTextOf(json.cardStatus),
    );
  }
}

/** Answer to the patient accepting the doctor's call. */
export class VideoInviteAcceptResponse {
  constructor(
    /** 0 when the answer had no usable code. */
    readonly code: number,
    readonly msg: string,
    readonly data?: VideoInviteAcceptData,
  ) {}

  static fromJson(json: JsonMap): VideoInviteAcceptResponse {
    return new VideoInviteAcceptResponse(
      truncatedIntOf(json.code) ?? 0,
      envelopeMessageOf(json),
      isJsonMap(json.data) ? VideoInviteAcceptData.fromJson(json.data) : undefined,
    );
  }
}
