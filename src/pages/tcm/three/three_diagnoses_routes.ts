import { argumentTextOrNull, routeArgumentMap } from '@/core/navigation/route_arguments';
import { LogUtils } from '@/core/utils/log_utils';
import type { RouteAddress } from '@/lib/route_address';
import { textOf } from '@/lib/value_readers';
import type { ThreeDiagnosesPageProps } from './three_diagnoses_props';
import { type ThreeStage, ThreeStageX, isThreeStage } from '../tcm_stage';

export const THREE_DIAGNOSES_PATH = '/three/diagnoses';

/** The three-diagnoses screen's arguments, from an argument map or from a query. */
export class ThreeDiagnosesRoutes {
  /** Missing arguments read as an empty map: every field then falls back to null (or false). */
  static fromArguments(args: unknown): ThreeDiagnosesPageProps {
    const map = routeArgumentMap(args) ?? {};
    const stage = map['initialStage'];
    let initialStage: ThreeStage | null = null;
    if (isThreeStage(stage)) initialStage = stage;
    else if (stage !== null && stage !== undefined) initialStage = ThreeStageX.fromName(textOf(stage));
    const exit = map['exitHostOnBack'];
    const text = (key: string) => argumentTextOrNull(map, key);
    return {
      orderId: text('orderId'),
      inspectionId: text('inspectionId'),
      complaintText: text('complaintText'),
      wearUserId: text('wearUserId'),
      conversationId: text('conversationId'),
      initialStage,
      exitHostOnBack: exit === true || (exit !== null && exit !== undefined && textOf(exit) === '1'),
      appUserId: text('appUserId'),
    };
  }

  /** Every id trimmed; the route is traced on the console. */
  static fromQuery(q: RouteAddress): ThreeDiagnosesPageProps {
    const stageText = q.trimmed('initialStage').toLowerCase();
    const initialStage = stageText === '' ? null : ThreeStageX.fromName(stageText);
    const wearUserId = q.trimmed('wearUserId');
    const inspectionId = q.trimmed('inspectionId');
    const conversationId = q.trimmed('conversationId');
    const rawUser = q.param('appUserId');
    const rawComplaint = q.param('complaintText');
    // Printed in release builds too; the complaint is health content, so only its length.
    console.log(
      `[VelmoModule][ThreeRoute] path=${q.path} wearUserId=${wearUserId} inspectionId=${inspectionId} conversationId=${conversationId}` +
        ` appUserId=${rawUser ?? 'null'} complaintText=${rawComplaint === undefined ? 'null' : LogUtils.masked(rawComplaint)}` +
        ` initialStage=${stageText}`,
    );
    return {
      orderId: q.trimmed('orderId'),
      inspectionId,
      complaintText: q.trimmed('complaintText'),
      wearUserId,
      conversationId,
      initialStage,
      exitHostOnBack: q.text('exitHostOnBack') === '1',
      appUserId: q.trimmed('appUserId'),
    };
  }
}
