import type { ApiConnections } from '../api_call';

/**
 * Verification codes endpoints of `VelmoApiService`. Each member is an async method with
 * `this: ApiConnections`; the facade takes every member of this object as its own.
 */
export const checkCodeEndpoints = {
  // Example shape:
  // async requestSomething(this: ApiConnections, appUserId: string, token: string): Promise<SomeResponse> {
  //   const envelope = await requestEnvelope(this.patient, { method: 'GET', url: 'api/some/path', headers: identityHeaders(token, appUserId) });
  //   return SomeResponse.fromJson(envelope);
  // },
} satisfies Record<string, (this: ApiConnections, ...args: never[]) => Promise<unknown>>;
