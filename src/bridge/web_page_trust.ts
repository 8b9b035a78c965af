import { WebOrigins } from '@/config/web_origins';

/** A development build: plain-http web origins count only there. */
function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

function originOf(address: string): { scheme: string; hostPort: string } | null {
  try {
    const u = new URL(address.trim());
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
    if (u.hostname === '') return null;
    return { scheme: u.protocol, hostPort: u.host.toLowerCase() };
  } catch {
    return null;
  }
}

/**
 * The address is on one of the maker's web origins: scheme, host and port equal, never by
 * "contains". Only such pages get the bridge and the sign-in.
 */
export function isKnownWebPage(address: string): boolean {
  const page = originOf(address);
  if (!page) return false;
  if (page.scheme === 'http:' && !isDevelopmentBuild()) return false;
  return WebOrigins.all.some((origin) => {
    const known = originOf(origin);
    return known !== null && known.scheme === page.scheme && known.hostPort === page.hostPort;
  });
}
