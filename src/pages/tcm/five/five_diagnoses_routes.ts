/*
 * Turns either an argument map or a query into the props of the five-diagnoses page. Both ways
 * ignore letter case in the stage name and yield null for a name they do not know, which leaves
 * the choice of stage to the page.
 */
import { argumentTextOrNull, routeArgumentMap } from '@/core/navigation/route_arguments';
import type { RouteAddress } from '@/lib/route_address';
import { textOf } from '@/lib/value_readers';
import type { FiveDiagnosesPageProps } from './five_diagnoses_page';
import { type FiveStage, fiveStageByName, isFiveStage } from '../tcm_stage';

export const FIVE_DIAGNOSES_PATH = '/five/diagnoses';

/** The five-diagnoses screen's arguments, from an argument map or from a query. */
export class FiveDiagnosesRoutes {
  /** Missing arguments read as an empty map: every field then falls back to null. */
  static fromArguments(args: unknown): FiveDiagnosesPageProps {
    const map = routeArgumentMap(args) ?? {};
    // A value that is already a stage is taken as it is. Anything else is read as text, so ` FACE
    // ` becomes `face`; null and undefined skip the lookup.
    const stage = map['initialStage'];
    let initialStage: FiveStage | null = null;
    if (isFiveStage(stage)) initialStage = stage;
    else if (stage !== null && stage !== undefined)
      initialStage = fiveStageByName(textOf(stage).trim().toLowerCase());
    const text = (key: string) => argumentTextOrNull(map, key);
    return {
      orderId: text('orderId'),
      patientId: text('patientId'),
      inspectionId: text('inspectionId'),
      initialStage,
      doctorName: text('doctorName'),
      appUserId: text('appUserId'),
      token: text('token'),
      phoneNum: text('phoneNum'),
    };
  }

  /** Every field trimmed; "smelling" names the smell stage. */
  static fromQuery(q: RouteAddress): FiveDiagnosesPageProps {
    // `SMELLING` is lowered to `smelling`, and the fallback turns it into `smell`. An empty text
    // skips the lookup and leaves the stage null.
    const stageText = q.trimmed('initialStage').toLowerCase();
    let initialStage: FiveStage | null = null;
    if (stageText !== '')
      initialStage = fiveStageByName(stageText) ?? (stageText === 'smelling' ? 'smell' : null);
    return {
      orderId: q.trimmed('orderId'),
      patientId: q.trimmed('patientId'),
      inspectionId: q.trimmed('inspectionId'),
      initialStage,
      doctorName: q.trimmed('doctorName'),
      appUserId: q.trimmed('appUserId'),
      token: q.trimmed('token'),
      phoneNum: q.trimmed('phoneNum'),
    };
  }
}
