import { isJsonMap, stringifyJson, tryParseJson, type JsonMap } from '@/lib/lossless_json';
import { lenientTextOf, textOf, truncatedIntOf } from '@/lib/value_readers';

/**
 * Lenient text: absent gives empty; otherwise the text form, trimmed; "null" in any letter
 * case gives empty. The backend's video records read their texts the same way.
 */
function _asString(value: unknown): string {
  return lenientTextOf(value);
}

/** Lenient integer: an integer unchanged, another number truncated, a text parsed; 0 otherwise. */
function _asInt(value: unknown): number {
  return truncatedIntOf(value) ?? 0;
}

/** The signal's readers, for what else reads a signal's fields the same way. */
export const signalText = _asString;
export const signalInt = _asInt;

const STARTED = 'video_consult_started';
const INVITE_REJECTED = 'video_consult_invite_rejected';

/** A "video_consult_started" signal: the timed consultation of a call has begun. */
export class VideoConsultStartedPayload {
  constructor(
    readonly orderId: string,
    readonly callId: string,
    readonly durationSeconds: number,
    /** Epoch milliseconds; below 1 means not given. */
    readonly deadlineAt: number,
    /** The sender's clock in epoch milliseconds; below 1 means not given. */
    readonly serverNow: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: Readonly<JsonMap>): VideoConsultStartedPayload {
    return new VideoConsultStartedPayload(
      _asString(map.orderId),
      _asString(map.callId),
      _asInt(map.durationSeconds),
      _asInt(map.deadlineAt),
      _asInt(map.serverNow),
    );
  }

  /**
   * Whole seconds left, never negative. With `serverNow` the sender's clock is trusted, so
   * the answer does not depend on the local clock.
   */
  remainingSecondsNow(now: () => number = Date.now): number {
    if (this.deadlineAt < 1) return this.durationSeconds >= 1 ? this.durationSeconds : 0;
    const offset = this.serverNow >= 1 ? this.serverNow - now() : 0;
    const left = Math.floor((this.deadlineAt - offset - now()) / 1000);
    return left < 0 ? 0 : left;
  }
}

/** A "video_consult_invite_rejected" signal. */
export class VideoConsultInviteRejectedPayload {
  constructor(
    readonly callId: string,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: Readonly<JsonMap>): VideoConsultInviteRejectedPayload {
    return new VideoConsultInviteRejectedPayload(
      _asString(map.callId),
      _asString(map.reason) || 'reject',
    );
  }
}

/** The codec of the two consultation signals carried as custom-message data. */
export class VideoConsultSignal {
  private static _decodeMap(data: string | null | undefined): JsonMap | null {
    const text = (data ?? '').trim();
    if (text === '') return null;
    const value = tryParseJson(text);
    return isJsonMap(value) ? { ...value } : null;
  }

  private static _ofType(data: string | null | undefined, type: string): JsonMap | null {
    const map = VideoConsultSignal._decodeMap(data);
    if (!map || map.type === undefined || map.type === null) return null;
    return textOf(map.type) === type ? map : null;
  }

  static tryParse(data: string | null | undefined): VideoConsultStartedPayload | null {
    const map = VideoConsultSignal._ofType(data, STARTED);
    return map ? VideoConsultStartedPayload.fromJson(map) : null;
  }

  static tryParseInviteRejected(
    data: string | null | undefined,
  ): VideoConsultInviteRejectedPayload | null {
    const map = VideoConsultSignal._ofType(data, INVITE_REJECTED);
    return map ? VideoConsultInviteRejectedPayload.fromJson(map) : null;
  }

  static encodeInviteRejected(
    callId: string,
    orderId: string,
    reason: string,
    now: () => number = Date.now,
  ): string {
    return stringifyJson({
      type: INVITE_REJECTED,
      version: 1,
      callId: callId.trim(),
      orderId: orderId.trim(),
      reason: reason.trim() || 'reject',
      serverNow: now(),
    });
  }
}
