import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { textOf } from '@/lib/value_readers';
import type { BackendControl } from '../control';
import { businessError, type RequestContext, type RouteResult } from '../route_types';
import { IntakeState, type SimIntakeOrder } from '../seed/intake_seed';

export interface CallerIdentity {
  token: string;
  appUserId: string;
  phoneNum: string;
}

function header(ctx: RequestContext, name: string): string {
  const v = ctx.headers[name.toLowerCase()];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/** The identity headers, or the backend's refusal when the token or the user is missing. */
export function identityOf(ctx: RequestContext): CallerIdentity | RouteResult {
  const token = header(ctx, 'token');
  const appUserId = header(ctx, 'appUserId');
  if (token.trim() === '' || appUserId.trim() === '') return businessError(401, '登录已失效，请重新登录');
  return { token, appUserId, phoneNum: header(ctx, 'phoneNum') };
}

export function isRefusal(v: CallerIdentity | RouteResult): v is RouteResult {
  return !('token' in v && 'appUserId' in v && 'phoneNum' in v);
}

/** The JSON object body, or an empty object. */
export function jsonBodyOf(ctx: RequestContext): JsonMap {
  const body = ctx.json();
  return isJsonMap(body) ? body : {};
}

export function text(map: JsonMap, key: string): string {
  return textOf(map[key]).trim();
}

export function intakeState(ctx: RequestContext): IntakeState {
  return ctx.state('intake', () => new IntakeState());
}

/** A call about one intake, named by the body's "inspectionId". */
export interface InspectionCall {
  body: JsonMap;
  state: IntakeState;
  order: SimIntakeOrder;
}

/** The body, state and order of an intake call; the refusal when the identity or the order is missing. */
export function inspectionCallOf(ctx: RequestContext): InspectionCall | { refusal: RouteResult } {
  const who = identityOf(ctx);
  if (isRefusal(who)) return { refusal: who };
  const body = jsonBodyOf(ctx);
  const state = intakeState(ctx);
  const order = state.orderByInspection(text(body, 'inspectionId'));
  if (!order) return { refusal: businessError(404, '问诊单不存在') };
  return { body, state, order };
}

/** A route state seen from a test or the harness, as the routes see it through `ctx.state`. */
export function controlState<T>(control: BackendControl, key: string, init: () => T): T {
  const map = control.stateMap;
  const k = `state:${key}`;
  if (!map.has(k)) map.set(k, init());
  return map.get(k) as T;
}

export function simIntakeState(control: BackendControl): IntakeState {
  return controlState(control, 'intake', () => new IntakeState());
}
