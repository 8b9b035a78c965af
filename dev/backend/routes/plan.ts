import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { trimmedTextOf, wholeBigIntOf } from '@/lib/value_readers';
import {
  businessError,
  envelope,
  type RequestContext,
  type RouteGroup,
  type RouteResult,
} from '../route_types';
import type { BackendControl } from '../control';
import { controlState } from './intake_common';
import { SIM_PLAN_SKU, SIM_PLAN_WEARERS, seedPlanDetails } from '../seed/plan_seed';

/** The sample patient's plans; the harness and tests may empty the wearers or change their seeds. */
export class SimPlanState {
  readonly details = seedPlanDetails();
  noWearers = false;
  /** When set, every wearer is (or is not) the main account. */
  mainAccount: boolean | null = null;
  /** When set, every plan detail has this prompt type ("NONE", "BANNER", "LOCK_SCREEN"). */
  promptType: string | null = null;

  wearers(): Record<string, unknown>[] {
    if (this.noWearers) return [];
    return SIM_PLAN_WEARERS.map((w) => ({
      ...w,
      ...(this.mainAccount === null ? {} : { mainAccount: this.mainAccount }),
    }));
  }

  detail(wearUserId: string): Record<string, unknown> | undefined {
    const detail = this.details.get(wearUserId);
    if (!detail || this.promptType === null) return detail;
    return { ...detail, promptType: this.promptType };
  }
}

export function simPlanState(control: BackendControl): SimPlanState {
  return controlState(control, 'plan', () => new SimPlanState());
}

const stateOf = (ctx: RequestContext): SimPlanState => simPlanState(ctx.control);

/** Sets the plan seeds: `noWearers`, `mainAccount` (true, false or null) and `promptType` (text or null). */
function simulatePlan(ctx: RequestContext): RouteResult {
  const body = bodyOf(ctx);
  const state = stateOf(ctx);
  if (typeof body.noWearers === 'boolean') state.noWearers = body.noWearers;
  if (body.mainAccount === null || typeof body.mainAccount === 'boolean')
    state.mainAccount = body.mainAccount;
  if (body.promptType === null || typeof body.promptType === 'string')
    state.promptType = body.promptType;
  return envelope({
    noWearers: state.noWearers,
    mainAccount: state.mainAccount,
    promptType: state.promptType,
  });
}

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
    if (typeof token !== 'string' || token.trim() === '')
      return businessError(401, '登录已失效，请重新登录');
    return handle(bodyOf(ctx), ctx);
  };
}

function detailOf(ctx: RequestContext, body: JsonMap): Record<string, unknown> | undefined {
  return stateOf(ctx).details.get(trimmedTextOf(body.wearUserId));
}

function shownDetailOf(ctx: RequestContext, body: JsonMap): Record<string, unknown> | undefined {
  return stateOf(ctx).detail(trimmedTextOf(body.wearUserId));
}

const sameId = (a: unknown, b: bigint | undefined) => b !== undefined && wholeBigIntOf(a) === b;

/** The plan endpoints of the system backend: wearers, details, and the two actions that change them. */
export const planRoutes: RouteGroup = {
  name: 'plan',
  side: 'system',
  routes: [
    {
      method: 'POST',
      path: 'rezozu/plan/wearUsers',
      handle: withToken((_body, ctx) =>
        envelope({ list: stateOf(ctx).wearers(), skuCode: SIM_PLAN_SKU }),
      ),
    },
    {
      method: 'POST',
      path: 'rezozu/plan/detail',
      handle: withToken((body, ctx) => {
        const detail = shownDetailOf(ctx, body);
        return detail ? envelope(detail) : businessError(404, '未找到该佩戴人的计划');
      }),
    },
    {
      method: 'POST',
      path: 'rezozu/plan/alert/dismiss',
      handle: withToken((body, ctx) => {
        const detail = detailOf(ctx, body);
        const alerts = Array.isArray(detail?.alerts) ? (detail.alerts as unknown[]) : [];
        const id = wholeBigIntOf(body.alertId);
        const index = alerts.findIndex((a) => isJsonMap(a) && sameId(a.alertId, id));
        if (!detail || index < 0) return businessError(404, '提醒不存在或已处理');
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
        if (watched < Number(course.totalCount)) course.watchedCount = watched + 1;
        return envelope({ status: 'COMPLETED' });
      }),
    },
    { method: 'POST', path: '__sim/plan', side: 'web', handle: simulatePlan },
  ],
};
