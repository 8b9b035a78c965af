import { isJsonMap, parseJson, setOwnKey, type JsonMap, type JsonValue } from '@/lib/lossless_json';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** One page message of the script bridge, as parsed; never changed afterwards. */
export class BridgeMessage {
  private constructor(
    /** The action name; "" when absent or null. */
    readonly type: string,
    /** The page's number for its reply; 0 when absent or null. */
    readonly callbackId: bigint,
    /** The arguments as sent. */
    readonly params: JsonValue | undefined,
  ) {}

  /** Throws for text that is not a JSON object, or a "type" or "callbackId" of the wrong kind. */
  static parse(text: string): BridgeMessage {
    const decoded = parseJson(text);
    if (!isJsonMap(decoded)) throw new TypeError('消息不是 JSON 对象');
    const type = decoded.type;
    if (type !== undefined && type !== null && typeof type !== 'string')
      throw new TypeError('type 不是文本');
    return new BridgeMessage(type ?? '', callbackIdOf(decoded.callbackId), decoded.params);
  }

  /**
   * The arguments as a map, or null: an object as it is, a text holding a JSON object decoded;
   * throws for a non-empty text that is not JSON.
   */
  get paramsMap(): JsonMap | null {
    const p = this.params;
    if (isJsonMap(p)) return copied(p);
    if (typeof p === 'string' && p !== '') {
      const decoded = parseJson(p);
      return isJsonMap(decoded) ? decoded : null;
    }
    return null;
  }
}

function callbackIdOf(value: JsonValue | undefined): bigint {
  if (value === undefined || value === null) return 0n;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  if (typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX) return value;
  throw new TypeError('callbackId 不是整数');
}

function copied(map: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(map)) setOwnKey(out, k, v);
  return out;
}
