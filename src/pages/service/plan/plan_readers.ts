import type { JsonMap } from '@/lib/lossless_json';
import {
  decimalRealOf,
  isPresent,
  mapItemsOf,
  mapOf,
  nullableTextOf,
  trimmedTextOf,
  truncatedIntOf,
  truthyFlagOf,
  wholeBigIntOf,
} from '@/lib/value_readers';

/**
 * The one set of rules every field of a plan answer is read through; none of them throws, so an
 * answer of any shape gives records (empty texts, zeros, absent records) rather than a failure.
 */
export const planRead = {
  /** Trimmed text form; '' for absent. */
  text: (map: JsonMap, key: string): string => trimmedTextOf(map[key]),
  /** An integer, a real cut toward zero, or a whole-number text; 0 otherwise. */
  int: (map: JsonMap, key: string): number => truncatedIntOf(map[key]) ?? 0,
  /** The integer rule with every digit kept: ids go back to the backend exactly as read. */
  id: (map: JsonMap, key: string): bigint => wholeBigIntOf(map[key]) ?? 0n,
  /** Absent for null, blank or the text "null"; trimmed otherwise. */
  nullableText: (map: JsonMap, key: string): string | undefined => nullableTextOf(map[key]),
  map: (map: JsonMap, key: string): JsonMap | undefined => mapOf(map[key]),
  /** Absent for null or an unparsable value. */
  real: (map: JsonMap, key: string): number | undefined => realValueOf(map[key]),
  flag: (map: JsonMap, key: string): boolean => truthyFlagOf(map[key]),
  /** The objects of a list; anything else gives none. */
  objects: (map: JsonMap, key: string): JsonMap[] => mapItemsOf(map[key]),
  /** Integer rule, but absent when the key is missing or null. */
  optionalInt: (map: JsonMap, key: string): number | undefined =>
    isPresent(map[key]) ? (truncatedIntOf(map[key]) ?? 0) : undefined,
};

/** The real rule on a bare value. */
export function realValueOf(value: unknown): number | undefined {
  return isPresent(value) ? decimalRealOf(value) : undefined;
}
