/*
 * Turns the host's session map into a frozen value; isValid asks for a non-blank token and phone
 * and does not look at the user id.
 */
import type { ChannelMap } from '@/native/channel_codec';
import { intOf, textOf } from '@/lib/value_readers';

/** The signed-in patient as the host reports it. */
export class VelmoSession {
  readonly token: string;
  readonly phone: string;
  readonly appUserId: string;
  readonly tencentImSdkAppId: number;

  constructor(token: string, phone: string, appUserId: string, tencentImSdkAppId: number) {
    this.token = token;
    this.phone = phone;
    this.appUserId = appUserId;
    this.tencentImSdkAppId = tencentImSdkAppId;
    Object.freeze(this);
  }

  static fromAnswer(map: ChannelMap): VelmoSession {
    const id = map.tencentImSdkAppId;
    // A text must be a whole number, outer spaces allowed: '1400000123' gives 1400000123, while
    // '14a' ends as 0.
    const asInt = typeof id === 'string' ? (/^\s*-?\d+\s*$/.test(id) ? intOf(id) : undefined) : intOf(id);
    return new VelmoSession(textOf(map.token), textOf(map.phone), textOf(map.appUserId), asInt ?? 0);
  }

  get isValid(): boolean {
    return this.token.trim() !== '' && this.phone.trim() !== '';
  }
}
