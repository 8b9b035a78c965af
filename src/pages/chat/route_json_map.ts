import { LogUtils } from '@/core/utils/log_utils';
import { tryParseJson } from '@/lib/lossless_json';
import { mapOf, textOf } from '@/lib/value_readers';

// The chat route's JSON arguments (doctor, patient, inquiry), read exactly: a 19-digit order id
// stays those digits.

/** A route JSON text as a map: blank, non-object and unparsable texts give an empty map. */
export function readRouteJsonMap(text: string): Record<string, unknown> {
  const t = (text ?? '').trim();
  if (t === '') return {};
  const parsed = tryParseJson(t);
  if (parsed === undefined) {
    // Length only: the text carries the patient's data.
    LogUtils.e(`群聊页解析 customInfo JSON 失败 raw.length=${t.length} error=无法解析的 JSON`);
    return {};
  }
  return mapOf(parsed) ?? {};
}

/** The first key whose value's text, trimmed, is neither empty nor "null". */
export function firstRouteKey(map: Record<string, unknown>, keys: readonly string[]): string {
  for (const k of keys) {
    const v = map[k];
    if (v === undefined || v === null) continue;
    const t = textOf(v).trim();
    if (t !== '' && t !== 'null') return t;
  }
  return '';
}
