/*
 * Handles the account side of the simulated IM, from initialisation through sign-in to profile
 * lookup. The methods keep nothing themselves: they run inside the shared store's `op` and read or
 * change that store, so a sign-in is visible to whatever else holds it. `login` refuses until the
 * store has an app id, which `initSdk` records.
 */
import type { ImConnectionListener, ImResult, ImSdk, ImUserInfo } from '@/native/im_sdk';
import { imCallWithTimeout } from '@/native/im_result_code';
import { fail, ok, SimImCode, type SimImStore } from './sim_im_store';

/** Initialisation, sign-in and user profiles. */
export class SimImUsers implements Pick<
  ImSdk,
  'initSdk' | 'login' | 'logout' | 'getLoginStatus' | 'getLoginUser' | 'getUsersInfo'
> {
  constructor(private readonly _s: SimImStore) {}

  initSdk(sdkAppId: number, listener: ImConnectionListener): Promise<ImResult<boolean>> {
    return this._s.op('initSdk', [sdkAppId], () => {
      // Written as a negation so that NaN is refused too.
      if (!(sdkAppId > 0)) return fail(SimImCode.invalidParameters, 'invalid sdkAppId');
      this._s.initializedWith = sdkAppId;
      this._s.connection = listener;
      return ok(true);
    });
  }

  login(userId: string, userSig: string): Promise<ImResult> {
    return this._s.op('login', [userId, userSig], () => {
      if (this._s.initializedWith <= 0) return fail(SimImCode.notInitialized, 'sdk not init');
      // `initSdk` takes any positive id, so a wrong one is noticed only here.
      if (this._s.initializedWith !== this._s.sdkAppId)
        return fail(SimImCode.sdkAppIdMismatch, 'sdkAppId mismatch');
      const user = this._s.users.get(userId);
      // A user stored without a signature cannot sign in this way, whatever is passed.
      if (!user || user.userSig === undefined || user.userSig !== userSig) {
        return fail(SimImCode.invalidUserSig, 'userSig invalid');
      }
      this._s.loginUser = userId;
      return ok(null);
    });
  }

  logout(): Promise<ImResult> {
    return this._s.op('logout', [], () => {
      this._s.loginUser = null;
      return ok(null);
    });
  }

  getLoginStatus(): Promise<ImResult<number>> {
    // A forced status wins, even 0; otherwise 1 means signed in and 3 signed out.
    return this._s.op('getLoginStatus', [], () =>
      ok(this._s.forcedStatus ?? (this._s.loginUser ? 1 : 3)),
    );
  }

  getLoginUser(timeoutMs?: number): Promise<ImResult<string>> {
    const call = this._s.op('getLoginUser', [], () => ok(this._s.loginUser ?? ''));
    return timeoutMs === undefined ? call : imCallWithTimeout(call, timeoutMs);
  }

  getUsersInfo(userIds: readonly string[]): Promise<ImResult<readonly ImUserInfo[]>> {
    return this._s.op('getUsersInfo', [[...userIds]], () =>
      ok(
        userIds.flatMap((id) => {
          const u = this._s.users.get(id);
          return u
            ? [{ userId: u.userId, nickName: u.nickName, faceUrl: u.faceUrl, selfSignature: '' }]
            : [];
        }),
      ),
    );
  }
}
