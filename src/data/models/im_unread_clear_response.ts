import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { envelopeMessageOf, textOf, truncatedIntOf } from '@/lib/value_readers';

/** The group's unread state after clearing. */
export class ImUnreadClearData {
  constructor(
    readonly imGroupId: string,
    readonly orderId: string,
    readonly previousUnread: number,
    readonly unreadCount: number,
  ) {}

  static fromJson(json: Readonly<JsonMap>): ImUnreadClearData {
    return new ImUnreadClearData(
      textOf(json.imGroupId).trim(),
      textOf(json.orderId).trim(),
      truncatedIntOf(json.previousUnread) ?? 0,
      truncatedIntOf(json.unreadCount) ?? 0,
    );
  }
}

/** Answer of the unread-clear request. */
export class ImUnreadClearResponse {
  constructor(
    /** -1 when the answer had no usable code. */
    readonly code: number,
    readonly msg: string,
    readonly data?: ImUnreadClearData,
  ) {}

  static fromJson(json: JsonMap): ImUnreadClearResponse {
    return new ImUnreadClearResponse(
      truncatedIntOf(json.code) ?? -1,
      envelopeMessageOf(json),
      isJsonMap(json.data) ? ImUnreadClearData.fromJson(json.data) : undefined,
    );
  }
}
