/*
 * Turns the host's answer into frozen credentials. The response takes code and message from the
 * envelope and passes a nested object to the data class, which tries several spellings of each key
 * in order.
 */
import { LogSecrets } from '@/core/utils/log_secrets';
import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { envelopeMessageOf, firstPresent, intOf, textOf, truncatedIntOf } from '@/lib/value_readers';

/** The IM login credentials in the host's answer. */
export class UserSignData {
  readonly userSig: string;
  readonly userId: string;
  readonly sdkAppId: number | undefined;

  constructor(userSig: string, userId: string, sdkAppId: number | undefined) {
    this.userSig = userSig;
    this.userId = userId;
    this.sdkAppId = sdkAppId;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): UserSignData {
    const userSig = textOf(firstPresent(json, 'userSig', 'sign', 'userSign'));
    // Runs before the object is built, so no caller can receive a signature that LogSecrets has
    // not been given first.
    LogSecrets.hold(userSig);
    return new UserSignData(
      userSig,
      textOf(firstPresent(json, 'userId', 'userid')),
      truncatedIntOf(firstPresent(json, 'sdkAppId', 'sdkAppID')),
    );
  }
}

/** The host's answer to the IM user-signature request, in the envelope shape. */
export class UserSignResponse {
  readonly code: number;
  readonly msg: string;
  readonly data: UserSignData | undefined;

  constructor(code: number, msg: string, data: UserSignData | undefined) {
    this.code = code;
    this.msg = msg;
    this.data = data;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): UserSignResponse {
    // A text or null here leaves the credentials undefined even beside code 200, so callers have
    // to check data as well as code.
    const data = json.data;
    return new UserSignResponse(
      // A real such as 200.0 is not an integer code.
      intOf(json.code) ?? -1,
      envelopeMessageOf(json),
      isJsonMap(data) ? UserSignData.fromJson(data) : undefined,
    );
  }
}
