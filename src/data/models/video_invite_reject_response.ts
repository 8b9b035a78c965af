/*
 * Reads the answer to declining a call: code and message from the envelope, and two status texts
 * from an object under "data".
 */
import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { envelopeMessageOf, lenientTextOf, truncatedIntOf } from '@/lib/value_readers';

/**
 * Unlike the data of an accepted call, this has no invitation id. A null status reads as an empty
 * text.
 */
export class VideoInviteRejectData {
  constructor(
    readonly inviteStatus: string,
    readonly cardStatus: string,
  ) {}

  static fromJson(json: Readonly<JsonMap>): VideoInviteRejectData {
    return new VideoInviteRejectData(lenientTextOf(json.inviteStatus), lenientTextOf(json.cardStatus));
  }
}

/** Answer to the patient declining the doctor's call. */
export class VideoInviteRejectResponse {
  constructor(
    /** 0 when the answer had no usable code. */
    readonly code: number,
    readonly msg: string,
    readonly data?: VideoInviteRejectData,
  ) {}

  static fromJson(json: JsonMap): VideoInviteRejectResponse {
    // The data is read even when the answer has no code, so code 0 can stand beside filled data.
    return new VideoInviteRejectResponse(
      truncatedIntOf(json.code) ?? 0,
      envelopeMessageOf(json),
      isJsonMap(json.data) ? VideoInviteRejectData.fromJson(json.data) : undefined,
    );
  }
}
