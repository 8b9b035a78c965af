import { H5RulesConfig } from './h5_rules_config';

/** The address's path, or the whole address when it does not parse. */
function pathOf(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return address;
  }
}

function isOrUnder(route: string, base: string): boolean {
  return route === base || route.startsWith(`${base}/`);
}

/** Tests on a page address that choose the fixed bar styles of a few pages; styling only. */
export class H5RouteTests {
  static isCommunityPublishRoute(address: string): boolean {
    const route = H5RulesConfig.extractRoute(address);
    if (isOrUnder(route, '/community/topic-publish') || isOrUnder(route, '/community/publish')) return true;
    const path = pathOf(address);
    return path.includes('/community/topic-publish') || path.includes('/community/publish');
  }

  static isFullscreenReportRoute(address: string): boolean {
    if (isOrUnder(H5RulesConfig.extractRoute(address), '/new-report')) return true;
    return pathOf(address).includes('/new-report');
  }

  static isEvaluateDoctorUrl(address: string): boolean {
    return (
      H5RulesConfig.extractRoute(address).endsWith('/patient/evaluate-doctor') ||
      address.includes('/patient/evaluate-doctor')
    );
  }
}
