import type { RouteSettings } from '@/core/navigation/route_types';
import { LogSecrets } from '@/core/utils/log_secrets';
import { RouteAddress } from '@/lib/route_address';

/** Keys under which a route carries a token or a signature. */
const SECRET_KEYS = ['token', 'ad', 'userSig'];

function holdQuery(text: unknown): void {
  if (typeof text !== 'string') return;
  const address = RouteAddress.parse(text);
  for (const key of SECRET_KEYS) LogSecrets.hold(address?.param(key)?.trim());
}

/**
 * The tokens and signatures a route brings (its query, its arguments, the address of a web page
 * it opens) are held by the log mask from the moment the route is resolved.
 */
export function holdRouteSecrets(settings: RouteSettings): void {
  try {
    holdQuery(settings.name);
    const args = settings.arguments;
    if (args === null || typeof args !== 'object' || Array.isArray(args)) return;
    const map = args as Record<string, unknown>;
    for (const key of SECRET_KEYS) LogSecrets.hold(typeof map[key] === 'string' ? (map[key] as string).trim() : undefined);
    holdQuery(map.url);
  } catch {
    // an unreadable route holds nothing more
  }
}
