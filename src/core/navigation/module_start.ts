/** The host's native service tab opens the module on this route. */
const SERVICE_TAB_ROUTE = '/service/tab';

export function isServiceTabRoute(route: string): boolean {
  return route === SERVICE_TAB_ROUTE || route.startsWith(`${SERVICE_TAB_ROUTE}?`);
}

/** How the host started the module; set once at start-up. */
export class ModuleStart {
  static initialRoute = '';
  private static _routeReported = false;
  private static _afterRoute: (() => void)[] = [];

  /** Runs `run` once the host has been told of the first drawn route; at once after that. */
  static afterFirstRouteReported(run: () => void): void {
    if (ModuleStart._routeReported) run();
    else ModuleStart._afterRoute.push(run);
  }

  /** The host is being told of a drawn route. */
  static routeReported(): void {
    if (ModuleStart._routeReported) return;
    ModuleStart._routeReported = true;
    const waiting = ModuleStart._afterRoute;
    ModuleStart._afterRoute = [];
    for (const run of waiting) run();
  }

  static resetForTest(): void {
    ModuleStart._routeReported = false;
    ModuleStart._afterRoute = [];
  }

  /** Started inside the host's native service tab: the host owns the system bars there. */
  static get embeddedInNativeServiceTab(): boolean {
    return isServiceTabRoute(ModuleStart.initialRoute);
  }
}
