import { mapOf, textOf } from '@/lib/value_readers';

/** A route's argument map (a plain map or a `Map`); null when the arguments are something else. */
export function routeArgumentMap(args: unknown): Record<string, unknown> | null {
  if (args instanceof Map) return Object.fromEntries(args) as Record<string, unknown>;
  return mapOf(args) ?? null;
}

/** An argument's text form, untrimmed; null when absent. */
export function argumentTextOrNull(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  return v === null || v === undefined ? null : textOf(v);
}
