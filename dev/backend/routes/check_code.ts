import { MD5Util } from '@/core/utils/md5_util';
import type { BackendControl } from '../control';
import { businessError, envelope, type RequestContext, type RouteGroup, type RouteResult } from '../route_types';
import { controlState } from './intake_common';

/** What the simulated SMS gateway has sent and the passwords it has issued. */
export class CheckCodeState {
  /** Passwords by the client's local id; each is used up by one send. */
  readonly passwords = new Map<string, string>();
  readonly sent: { phoneNum: string; code: string; type: string }[] = [];
  private _next = 1;

  issue(checkCode: string): string {
    const password = `pw${String(this._next++).padStart(6, '0')}`;
    this.passwords.set(checkCode, password);
    return password;
  }

  /** The local id whose derived key this is; the password is used up. */
  redeem(secretKey: string): string | undefined {
    for (const [checkCode, password] of this.passwords) {
      if (MD5Util.getMD5String(`${checkCode}${password}`) === secretKey) {
        this.passwords.delete(checkCode);
        return checkCode;
      }
    }
    return undefined;
  }
}

function checkCodeState(ctx: RequestContext): CheckCodeState {
  return ctx.state('check-code', () => new CheckCodeState());
}

/** What the simulated SMS gateway holds, seen from a test or the harness. */
export function simCheckCodeState(control: BackendControl): CheckCodeState {
  return controlState(control, 'check-code', () => new CheckCodeState());
}

function getPassword(ctx: RequestContext): RouteResult {
  const checkCode = (ctx.form().checkCode ?? '').trim();
  if (checkCode === '') return businessError(400, '缺少校验码');
  return envelope({ password: checkCodeState(ctx).issue(checkCode) });
}

function sendCode(ctx: RequestContext): RouteResult {
  const form = ctx.form();
  const state = checkCodeState(ctx);
  if (state.redeem(form.secretKey ?? '') === undefined) return businessError(403, '校验失败，请重新获取');
  const phoneNum = form.phoneNum ?? '';
  if (!/^1\d{10}$/.test(phoneNum)) return businessError(400, '手机号格式不正确');
  if (form.diallingCode !== '+86') return businessError(400, '暂不支持该区号');
  const code = String(100000 + ((Number(phoneNum.slice(-6)) * 7 + state.sent.length) % 900000));
  state.sent.push({ phoneNum, code, type: form.type ?? '' });
  return envelope(null, { msg: '验证码已发送' });
}

/** Simulated SMS verification-code endpoints of the system backend. */
export const checkCodeRoutes: RouteGroup = {
  name: 'check-code',
  side: 'system',
  routes: [
    { method: 'POST', path: 'checkCode/getPassword', handle: getPassword },
    { method: 'POST', path: 'user/getPasswordValue', handle: sendCode },
  ],
};
