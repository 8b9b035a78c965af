import fs from 'node:fs';
import path from 'node:path';
import type { RequestContext, RouteGroup, RouteResult } from '@dev/backend/route_types';
import { SIM_MAP_ACCESS_KEY, SIM_MAP_PATH } from './sim_map_settings';


/** What the map service's geolocation finds: the status 0 with a point, or a failure status. */
export interface SimMapGeolocation {
  status: number;
  lat: number;
  lng: number;
}

interface SimMapState {
  geolocation: SimMapGeolocation;
}

const DEFAULT_STATE: SimMapState = { geolocation: { status: 0, lat: 30.2741, lng: 120.1551 } };

/** The text of the simulated script API. */
export function simMapScript(): string {
  return fs.readFileSync(path.join(__dirname, 'sim_map_script.js'), 'utf8');
}

const stateOf = (ctx: RequestContext): SimMapState => ctx.state('sim-map', () => ({ geolocation: { ...DEFAULT_STATE.geolocation } }));

function api(ctx: RequestContext): RouteResult {
  // The real service refuses a wrong key: its script then defines nothing.
  if (ctx.query.get('ak') !== SIM_MAP_ACCESS_KEY) {
    return { status: 403, text: 'console.error("map service: invalid ak");', contentType: 'application/javascript; charset=utf-8' };
  }
  return { text: simMapScript(), contentType: 'application/javascript; charset=utf-8' };
}

function readState(ctx: RequestContext): RouteResult {
  return { json: stateOf(ctx), contentType: 'application/json; charset=utf-8' };
}

function writeState(ctx: RequestContext): RouteResult {
  const body = JSON.parse(ctx.bodyText || '{}') as { geolocation?: Partial<SimMapGeolocation> };
  const state = stateOf(ctx);
  const g = body.geolocation ?? {};
  state.geolocation = {
    status: typeof g.status === 'number' ? g.status : state.geolocation.status,
    lat: typeof g.lat === 'number' ? g.lat : state.geolocation.lat,
    lng: typeof g.lng === 'number' ? g.lng : state.geolocation.lng,
  };
  return readState(ctx);
}

/** The simulated map service on the web host: its script API and the position it reports. */
export const simMapRoutes: RouteGroup = {
  name: 'sim-map',
  side: 'web',
  routes: [
    { method: 'GET', path: `${SIM_MAP_PATH}/api`, handle: api },
    { method: 'GET', path: `${SIM_MAP_PATH}/state`, handle: readState },
    { method: 'POST', path: `${SIM_MAP_PATH}/state`, handle: writeState },
  ],
};
