/**
 * Types for the plain JavaScript module; testing `error` narrows `path` to a string.
 */
export declare const BROWSER_NAMES: readonly string[];
export declare function findChromium(env?: NodeJS.ProcessEnv): { path: string; error?: undefined } | { error: string; path?: undefined };
