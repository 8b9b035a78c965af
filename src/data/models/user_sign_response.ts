import { JsonReal, isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { intOf, textOf } from '@/core/utils/value_readers';
import { firstPresent } from './json_readers';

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
    return new UserSignData(
      textOf(firstPresent(json, 'userSig', 'sign', 'userSign')),
      textOf(firstPresent(json, 'userId', 'userid')),
      UserSignData._asIntOrNull(firstPresent(json, 'sdkAppId', 'sdkAppID')),
    );
  }

  private static _asIntOrNull(value: unknown): number | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number') return Math.trunc(value);
    if (typeof value === 'bigint') return Number(value);
    if (value instanceof JsonReal)
      return Number.isFinite(value.value) ? Math.trunc(value.value) : undefined;
    return intOf(textOf(value).trim());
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
    const msg = firstPresent(json, 'msg', 'message');
    const data = json.data;
    return new UserSignResponse(
      UserSignResponse._asInt(json.code),
      textOf(msg),
      isJsonMap(data) ? UserSignData.fromJson(data) : undefined,
    );
  }

  /** Integers stay; anything else goes through its text form, so a real such as 200.0 reads -1. */
  private static _asInt(value: unknown): number {
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'bigint') return Number(value);
    const text = value === null ? 'null' : textOf(value);
    return intOf(text) ?? -1;
  }
}
