/*
 * Serves a simulated wearer plan: the wearers, one wearer's plan detail, the dismissal of an alert
 * and the completion of a course. Each route runs inside withToken, which checks the token and
 * passes on the parsed body. The two actions change the stored detail in place, so a later detail
 * call shows the alert gone or the count raised.
 */
import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { trimmedTextOf, wholeBigIntOf } from '@/lib/value_readers';
import {
  businessError,
  envelope,
  type RequestContext,
  type RouteGroup,
  type RouteResult,
} from '../route_types';
import { SIM_PLAN_SKU, SIM_PLAN_WEARERS, seedPlanDetails } from '../seed/plan_seed';

interface PlanState {
  /**
   * Keyed by the wearer id as trimmed text; the records are live and are edited by the actions.
   */
  details: Map<string, Record<string, unknown>>;
}

const stateOf = (ctx: RequestContext): PlanState =>
  ctx.state('plan', () => ({ details: seedPlanDetails() }));

function bodyOf(ctx: RequestContext): JsonMap {
  const json = ctx.json();
  return isJsonMap(json) ? json : {};
}

/** The plan calls carry the token header alone. */
function withToken(
  handle: (body: JsonMap, ctx: RequestContext) => RouteResult,
): (ctx: RequestContext) => RouteResult {
  return (ctx) => {
    const token = ctx.headers.token;
    // A header value that is an array is refused like a missing one, because just a plain string
    // passes.
    if (typeof token !== 'string' || token.trim() === '')
      return businessError(401, '登录已失效，请重新登录');
    return handle(bodyOf(ctx), ctx);
  };
}

function detailOf(ctx: RequestContext, body: JsonMap): Record<string, unknown> | undefined {
  return stateOf(ctx).details.get(trimmedTextOf(body.wearUserId));
}

/**
 * The undefined test comes first because two unreadable ids would otherwise both read as undefined
 * and count as equal.
 */
const sameId = (a: unknown, b: bigint | undefined) => b !== undefined && wholeBigIntOf(a) === b;

/** The plan endpoints of the system backend: wearers, details, and the two actions that change them. */
export const planRoutes: RouteGroup = {
  name: 'plan',
  side: 'system',
  routes: [
    {
      method: 'POST',
      path: 'rezozu/plan/wearUsers',
      handle: withToken(() =>
        envelope({ list: SIM_PLAN_WEARERS.map((w) => ({ ...w })), skuCode: SIM_PLAN_SKU }),
      ),
    },
    {
      method: 'POST',
      path: 'rezozu/plan/detail',
      handle: withToken((body, ctx) => {
        const detail = detailOf(ctx, body);
        return detail ? envelope(detail) : businessError(404, '未找到该佩戴人的计划');
      }),
    },
    {
      method: 'POST',
      path: 'rezozu/plan/alert/dismiss',
      handle: withToken((body, ctx) => {
        const detail = detailOf(ctx, body);
        // An unknown wearer yields an empty list here, so the single 404 below covers a missing
        // wearer, a missing alert and one already dismissed.
        const alerts = Array.isArray(detail?.alerts) ? (detail.alerts as unknown[]) : [];
        const id = wholeBigIntOf(body.alertId);
        const index = alerts.findIndex((a) => isJsonMap(a) && sameId(a.alertId, id));
        if (!detail || index < 0) return businessError(404, '提醒不存在或已处理');
        // Removes the alert from the stored array itself, which makes a second dismissal of the
        // same id end in the 404.
        alerts.splice(index, 1);
        return envelope(null, { msg: '已知晓' });
      }),
    },
    {
      method: 'POST',
      path: 'rezozu/course/complete',
      handle: withToken((body, ctx) => {
        const course = detailOf(ctx, body)?.course;
        if (
          !isJsonMap(course) ||
          !sameId(course.informationId, wholeBigIntOf(body.informationId))
        ) {
          return businessError(404, '课程不存在');
        }
        const watched = Number(course.watchedCount);
        // The count stops at the total: 3 of 5 becomes 4, while 5 of 5 stays 5 and is still
        // answered as completed.
        if (watched < Number(course.totalCount)) course.watchedCount = watched + 1;
        return envelope({ status: 'COMPLETED' });
      }),
    },
  ],
};
