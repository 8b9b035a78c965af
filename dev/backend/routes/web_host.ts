/*
 * Serves the settings documents as JSON and gathers the page routes of the other modules into one
 * group for the web side.
 */
import { SEED_HOST_SETTINGS, SEED_IH_SETTINGS } from '../seed/settings_documents';
import type { RequestContext, RouteGroup, RouteResult } from '../route_types';
import type { SettingsDocument } from '../control';
import { contactServicePageRoutes } from './contact_service_page';
import { webPageRoutes } from './web_pages';
import { webPlaygroundRoutes } from './web_playground';

/**
 * The document is asked for on each request, not at start, so a change through the control shows
 * on the next load.
 */
function settings(which: SettingsDocument, seed: string) {
  return (ctx: RequestContext): RouteResult => {
    const text = ctx.control.settingsDocument(which, seed);
    // Only null means there is no document; an empty text would still be served.
    if (text === null) return { status: 404, text: 'Not Found', contentType: 'text/plain; charset=utf-8' };
    return { text, contentType: 'application/json; charset=utf-8' };
  };
}

/** The maker's web host: the two settings documents and the fixture pages. */
export const webHostRoutes: RouteGroup = {
  name: 'web-host',
  side: 'web',
  routes: [
    { method: 'GET', path: 'settings.json', handle: settings('host', SEED_HOST_SETTINGS) },
    { method: 'GET', path: 'internet-hospital/settings.json', handle: settings('ih', SEED_IH_SETTINGS) },
    ...webPageRoutes,
    ...contactServicePageRoutes,
    ...webPlaygroundRoutes,
  ],
};
