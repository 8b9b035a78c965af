/** The made-up access key the simulated map service accepts (the harness build's own). */
export const SIM_MAP_ACCESS_KEY = 'VelmoHarnessMapKey00000000000000';

/** Where the simulated map service answers on the web host (the dev server proxies "/__sim"). */
export const SIM_MAP_PATH = '__sim/map';
