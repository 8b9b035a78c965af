// Apart from the list itself, so that choosing one loads neither list library.

/** What draws the list underneath; chosen by the chat list benchmark. */
export type AppListImplementation = 'flat' | 'flash';

let implementation: AppListImplementation = 'flat';

/** Which list library lists use from now on (the harness and the benchmark switch it). */
export function setAppListImplementation(next: AppListImplementation): void {
  implementation = next;
}

export function appListImplementation(): AppListImplementation {
  return implementation;
}
