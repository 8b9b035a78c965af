import { isJsonMap, stringifyJson, tryParseJson } from '@/lib/lossless_json';
import { textOf } from '@/lib/value_readers';

const UUID = /[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}/;
const WHOLE_UUID = new RegExp(`^${UUID.source}$`);
const ID_KEYS = ['call_id', 'callId', 'CallId', 'inviteID', 'inviteId'];

/** A call id has the engine's UUID form. */
export function looksLikeCallId(text: string): boolean {
  const t = text.trim();
  return t !== '' && WHOLE_UUID.test(t);
}

function search(data: string): string {
  const text = data.trim();
  if (text === '') return '';
  const value = tryParseJson(text);
  if (isJsonMap(value)) {
    for (const key of ID_KEYS) {
      const candidate = textOf(value[key]).trim();
      if (key in value && looksLikeCallId(candidate)) return candidate;
    }
    for (const inner of Object.values(value)) {
      const nested =
        typeof inner === 'string' ? inner : isJsonMap(inner) ? stringifyJson(inner) : null;
      if (nested === null) continue;
      const found = search(nested);
      if (found !== '') return found;
    }
  }
  if (looksLikeCallId(text)) return text;
  return UUID.exec(text)?.[0] ?? '';
}

/** The call id carried by a signalling invitation's data: under a known key, nested, or anywhere in the text. */
export function extractCallIdFromSignalingData(data: string): string {
  try {
    return search(data);
  } catch {
    return '';
  }
}
