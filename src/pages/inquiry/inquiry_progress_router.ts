/*
 * Turns an order's intake progress into a concrete route and opens it. A progress record, given or
 * fetched, goes through InquiryProgressNavigator to become a destination; the destination and the
 * flow become route text; the text is resolved and pushed, or replaces the calling screen. The
 * flow supplies the order, user and doctor for the route, while the progress supplies the
 * inspection and patient ids. The route builders are pure string functions, so they can be called
 * without a screen context.
 */
import type { HostUserSession } from '@/core/host/host_records';
import { ApiException } from '@/core/network/api_exception';
import { LogUtils } from '@/core/utils/log_utils';
import { buildQuery } from '@/lib/route_address';
import { VelmoService } from '@/data/api/velmo_service';
import { AnalysisProgressDto } from '@/data/models/inquiry_models';
import type { FiveStage } from '@/pages/tcm/tcm_stage';
import type { ScreenContext } from '@/core/navigation/route_types';
import {
  InquiryProgressNavigator,
  ProgressDestinationKind,
  emptyProgress,
  type ProgressDestination,
} from './inquiry_progress_navigator';

export const MATERIAL_GATE_PATH = '/inquiry/material-gate';
export const FIVE_DIAGNOSES_PATH = '/five/diagnoses';

/** The intake of one order as its routes need it. */
export class InquiryFlowSession {
  constructor(
    readonly orderId: string,
    readonly session: HostUserSession,
    /** May be empty. */
    readonly doctorName: string,
  ) {
    // The freeze is shallow: the three fields of this object can't be reassigned at run time, but
    // it does nothing to the session object they point to.
    Object.freeze(this);
  }
}

export interface OpenForwardOptions {
  /**
   * Null and undefined mean the same here: both make the router fetch the progress itself.
   */
  progress?: AnalysisProgressDto | null;
  replaceCurrentRoute?: boolean;
}

import { InquiryRoutes, ROUTE_TOKEN } from './inquiry_routes';

/**
 * inquirySelect has no entry, so its lookup gives undefined and the intake route is written
 * without a resumeStep key.
 */
const RESUME_STEP: Partial<Record<ProgressDestinationKind, string>> = {
  inquiryConfirm: 'confirm',
  inquiryHealth: 'health',
  inquiryComplaint: 'complaint',
};

/** A route whose empty values are written as the key alone. */
function route(path: string, pairs: [string, string][]): string {
  return `${path}?${buildQuery(pairs, true)}`;
}

/**
 * Blankness is judged on the trimmed text in both modes; raw only decides what is written. For '
 * 139 ' the default writes '139' and raw writes ' 139 ' with its spaces, while '  ' writes no pair
 * either way.
 */
function pushWhenNotBlank(pairs: [string, string][], key: string, value: string | null | undefined, raw = false): void {
  const v = (value ?? '').trim();
  if (v !== '') pairs.push([key, raw ? (value ?? '') : v]);
}

/** Pushes, or replaces the calling screen with, a route; nothing once that screen is gone. */
async function openRoute(context: ScreenContext, name: string, replace: boolean): Promise<void> {
  // The mounted test comes right before the navigation because callers arrive here after awaiting
  // a request, during which the user may have left the screen.
  const navigator = context.navigator;
  if (!navigator || !context.mounted) return;
  const page = navigator.resolve({ name });
  await (replace ? navigator.pushReplacement(page) : navigator.push(page));
}

/** Fetches an order's intake progress and opens the page where the intake continues. */
export class InquiryProgressRouter {
  /** None for a blank order id or any answer that carries no progress. */
  static async fetchProgress(flow: InquiryFlowSession): Promise<AnalysisProgressDto | null> {
    const orderId = flow.orderId.trim();
    if (orderId === '') return null;
    const s = flow.session;
    try {
      return await VelmoService.getVelmoApiService().requestAnalysisProgress(s.appUserId, orderId, s.phoneNum, s.token);
    } catch (e) {
      // Only an ApiException is logged, but whatever was caught is thrown again. A failed request
      // therefore rejects the caller's promise and no page opens, unlike a null answer, which lets
      // the caller go on.
      if (e instanceof ApiException) LogUtils.w(`[InquiryProgressRouter] progress 失败：${e.message}`);
      throw e;
    }
  }

  /** Opens the destination of the given (or fetched) progress; completes when that page is closed. */
  static async openForwardFromProgress(
    context: ScreenContext,
    flow: InquiryFlowSession,
    { progress, replaceCurrentRoute = false }: OpenForwardOptions = {},
  ): Promise<void> {
    // A given progress spares the request. When none is given and the fetch answers null, as it
    // does for a blank order id, the empty progress stands in so that a destination can still be
    // resolved.
    const given = progress ?? (await InquiryProgressRouter.fetchProgress(flow)) ?? emptyProgress();
    const destination = InquiryProgressNavigator.resolveForward(given);
    const node = InquiryProgressNavigator.normalizeNode(given.currentNode);
    const stage = destination.stage !== null ? `.${destination.stage}` : '';
    LogUtils.d(
      `[InquiryProgressRouter] forward node=${node} → ProgressDestinationKind.${destination.kind}${stage} replace=${replaceCurrentRoute}`,
    );
    // A gate destination opens nothing here and the calling screen stays as it is; going back to
    // the gate is done by navigateBackToMaterialGate.
    if (destination.kind === ProgressDestinationKind.materialGate) return;
    // One option serves two purposes: replacing the current screen also marks the new route as
    // coming from the gate.
    const name = InquiryProgressRouter.routeForDestination(destination, flow, { fromMaterialGate: replaceCurrentRoute });
    await openRoute(context, name, replaceCurrentRoute);
  }

  /** After the chief complaint: the inquiry stage of the five diagnoses, unless the order is locked or submitted. */
  static async openForwardAfterSubmit(context: ScreenContext, flow: InquiryFlowSession): Promise<void> {
    const fetched = await InquiryProgressRouter.fetchProgress(flow);
    // A copy of the fetched progress whose current node is always 'inquiry', whatever the backend
    // reported. The other fields are carried over so that the navigator still sees the real status
    // and nodes; with nothing fetched, the status is 'draft' and the node list is empty.
    const forced = new AnalysisProgressDto({
      orderId: fetched?.orderId ?? flow.orderId,
      inspectionId: fetched?.inspectionId ?? null,
      patientId: fetched?.patientId ?? null,
      currentIndex: fetched?.currentIndex ?? null,
      status: fetched?.status ?? 'draft',
      currentNode: 'inquiry',
      nodes: fetched?.nodes ?? [],
    });
    const destination = InquiryProgressNavigator.resolveForward(forced);
    if (!context.mounted) return;
    // This case is opened directly. Any other destination goes through openForwardFromProgress
    // below, which gets the forced progress and so doesn't fetch a second time; if it resolves to
    // the gate, nothing opens.
    if (destination.kind === ProgressDestinationKind.fiveDiagnoses) {
      await openRoute(context, InquiryProgressRouter.routeForDestination(destination, flow, { fromMaterialGate: true }), true);
      return;
    }
    await InquiryProgressRouter.openForwardFromProgress(context, flow, { progress: forced, replaceCurrentRoute: true });
  }

  /** Replaces the calling screen with the gate of the same order. */
  static async navigateBackToMaterialGate(context: ScreenContext, flow: InquiryFlowSession): Promise<void> {
    await openRoute(context, InquiryProgressRouter.materialGateRoute(flow), true);
  }

  static routeForDestination(
    destination: ProgressDestination,
    flow: InquiryFlowSession,
    { fromMaterialGate = false }: { fromMaterialGate?: boolean } = {},
  ): string {
    // There is no default branch, so a new destination kind needs its own case here to get a
    // route.
    switch (destination.kind) {
      case ProgressDestinationKind.materialGate:
        return InquiryProgressRouter.materialGateRoute(flow);
      case ProgressDestinationKind.fiveDiagnoses:
        return InquiryProgressRouter._fiveDiagnosesRoute(flow, fromMaterialGate, destination.stage, destination.progress);
      case ProgressDestinationKind.inquirySelect:
      case ProgressDestinationKind.inquiryConfirm:
      case ProgressDestinationKind.inquiryHealth:
      case ProgressDestinationKind.inquiryComplaint:
        return InquiryProgressRouter._inquiryRouteForDestination(destination, flow, fromMaterialGate);
    }
  }

  private static _inquiryRouteForDestination(
    destination: ProgressDestination,
    flow: InquiryFlowSession,
    fromMaterialGate: boolean,
  ): string {
    // Order, user and doctor come from the flow, the two ids from the progress, where they may be
    // null; build leaves null or blank ones out.
    const s = flow.session;
    return InquiryRoutes.build(flow.orderId, s.appUserId, s.phoneNum, flow.doctorName, RESUME_STEP[destination.kind], {
      fromMaterialGate,
      inspectionId: destination.progress.inspectionId,
      patientId: destination.progress.patientId,
    });
  }

  static materialGateRoute(flow: InquiryFlowSession): string {
    const s = flow.session;
    const pairs: [string, string][] = [['orderId', flow.orderId]];
    pushWhenNotBlank(pairs, 'doctorName', flow.doctorName);
    pairs.push(['appUserId', s.appUserId], ['token', ROUTE_TOKEN]);
    pushWhenNotBlank(pairs, 'phoneNum', s.phoneNum, true);
    return route(MATERIAL_GATE_PATH, pairs);
  }

  /** The intake page's own hand-over to the five diagnoses: its gate flag is always written, "1" or "0". */
  static fiveDiagnosesHandOverRoute(flow: InquiryFlowSession, fromMaterialGate: boolean, destination: ProgressDestination): string {
    return InquiryProgressRouter._fiveDiagnosesRoute(flow, fromMaterialGate, destination.stage, destination.progress, true);
  }

  private static _fiveDiagnosesRoute(
    flow: InquiryFlowSession,
    fromMaterialGate: boolean,
    stage: FiveStage | null,
    progress: AnalysisProgressDto,
    alwaysWriteGateFlag = false,
  ): string {
    const s = flow.session;
    const pairs: [string, string][] = [['orderId', flow.orderId]];
    // With alwaysWriteGateFlag off, a false flag leaves the key out altogether; with it on, false
    // is written as '0'. A true flag gives '1' in both cases.
    if (fromMaterialGate || alwaysWriteGateFlag) pairs.push(['fromMaterialGate', fromMaterialGate ? '1' : '0']);
    pairs.push(['appUserId', s.appUserId], ['token', ROUTE_TOKEN]);
    pushWhenNotBlank(pairs, 'phoneNum', s.phoneNum, true);
    pushWhenNotBlank(pairs, 'doctorName', flow.doctorName);
    pushWhenNotBlank(pairs, 'patientId', progress.patientId);
    pushWhenNotBlank(pairs, 'inspectionId', progress.inspectionId);
    // Without a stage the key is left out, so the address itself names no stage to start on.
    if (stage !== null) pairs.push(['initialStage', stage]);
    return route(FIVE_DIAGNOSES_PATH, pairs);
  }
}
