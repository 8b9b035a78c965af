import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';

export const FAMOUS_BOUND_MS = 12_000;

/** The identity the featured page and its claim query send: the token and the app user id, else the phone. */
export interface ClaimIdentity {
  token: string;
  userId: string;
}

export async function readClaimIdentity(): Promise<ClaimIdentity> {
  const session = await VelmoSessionBridge.getSession(true);
  return {
    token: session?.token.trim() ?? '',
    userId: session?.appUserId.trim() || session?.phone.trim() || '',
  };
}
