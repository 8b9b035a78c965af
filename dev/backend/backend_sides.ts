/** Which of the simulated servers a route belongs to, and so its path prefix. */
export type BackendSide = 'system' | 'patient' | 'web';

export const SIDE_PREFIX: Record<BackendSide, string> = {
  system: '/dorade-system/',
  patient: '/apiv1/ih-patient/',
  web: '/',
};
