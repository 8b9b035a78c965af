/*
 * Reads single values from a message's parameters, strictly or leniently. The strict reads return
 * the caller's default for a missing value and throw for a wrong kind, which
 * VelmoJsBridge.handleMessage catches and logs; textParam converts instead of refusing.
 */
import type { JsonMap, JsonValue } from '@/lib/lossless_json';
import { isJsonMap } from '@/lib/lossless_json';
import { isJsonInteger, textOf } from '@/lib/value_readers';

/** A parameter of the wrong kind in a typed read: the message ends without a reply. */
export class BridgeParamError extends TypeError {}

/**
 * Folds null into undefined, so {"url":null} reads like {} in every strict read.
 */
function present(p: JsonMap, key: string): JsonValue | undefined {
  const v = p[key];
  return v === null ? undefined : v;
}

/**
 * The never return type lets the reads use it as the other branch of a conditional without
 * widening their result.
 */
function refuse(key: string, kind: string): never {
  throw new BridgeParamError(`"${key}" 不是${kind}`);
}

/**
 * An empty text counts as present and is returned as it is, not replaced by the default.
 */
export function typedText(p: JsonMap, key: string, absent = ''): string {
  const v = present(p, key);
  if (v === undefined) return absent;
  return typeof v === 'string' ? v : refuse(key, '文本');
}

/** A typed text that stays null when absent. */
export function typedTextOrNull(p: JsonMap, key: string): string | null {
  const v = present(p, key);
  if (v === undefined) return null;
  return typeof v === 'string' ? v : refuse(key, '文本');
}

export function typedBool(p: JsonMap, key: string, absent: boolean): boolean {
  const v = present(p, key);
  if (v === undefined) return absent;
  return typeof v === 'boolean' ? v : refuse(key, '布尔值');
}

export function typedInt(p: JsonMap, key: string, absent: number): number {
  const v = present(p, key);
  if (v === undefined) return absent;
  // The result is a plain number, exact only up to 2^53.
  return isJsonInteger(v) ? Number(v) : refuse(key, '整数');
}

/**
 * Only the list itself is checked; its items keep their kinds for the caller to convert.
 */
export function typedList(p: JsonMap, key: string): JsonValue[] {
  const v = present(p, key);
  if (v === undefined) return [];
  return Array.isArray(v) ? v : refuse(key, '列表');
}

export function typedMapItem(item: JsonValue, key: string): JsonMap {
  return isJsonMap(item) ? item : refuse(key, '对象');
}

/** Any value in its text form. */
export function textParam(p: JsonMap, key: string, absent = ''): string {
  return textOf(p[key], absent);
}
