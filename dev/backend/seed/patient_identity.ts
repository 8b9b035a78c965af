import { businessError, type RequestContext, type RouteResult } from '../route_types';

function header(ctx: RequestContext, name: string): string {
  const value = ctx.headers[name.toLowerCase()];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

/** The patient backend refuses calls without a token and an app user id, as the real one does. */
export function refuseWithoutIdentity(ctx: RequestContext): RouteResult | undefined {
  if (header(ctx, 'token') === '' || header(ctx, 'appUserId') === '') return businessError(401, '登录已失效，请重新登录');
  return undefined;
}

/** The JSON object body, or an empty one. */
export function jsonObjectBody(ctx: RequestContext): Record<string, unknown> {
  const body = ctx.json();
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** A handler that gets the JSON object body once the identity headers pass. */
export function withIdentity(
  handle: (body: Record<string, unknown>, ctx: RequestContext) => RouteResult,
): (ctx: RequestContext) => RouteResult {
  return (ctx) => refuseWithoutIdentity(ctx) ?? handle(jsonObjectBody(ctx), ctx);
}

/** A body member as trimmed text. */
export function bodyText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return value === undefined || value === null ? '' : String(value).trim();
}
