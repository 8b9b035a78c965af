/** The host's native service tab opens the module on this route. */
const SERVICE_TAB_ROUTE = '/service/tab';

export function isServiceTabRoute(route: string): boolean {
  return route === SERVICE_TAB_ROUTE || route.startsWith(`${SERVICE_TAB_ROUTE}?`);
}

/** How the host started the module; set once at start-up. */
export class ModuleStart {
  static initialRoute = '';

  /** Started inside the host's native service tab: the host owns the system bars there. */
  static get embeddedInNativeServiceTab(): boolean {
    return isServiceTabRoute(ModuleStart.initialRoute);
  }
}
