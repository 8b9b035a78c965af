/**
 * The HarmonyOS hook for the map web view's geolocation, awaited before the document loads there.
 * The web view's prompt handler already answers for the map's origin: nothing more to set up.
 */
export async function configureAedOhosWebViewGeolocation(): Promise<void> {}
