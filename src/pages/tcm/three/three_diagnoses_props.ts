/*
 * Holds the flow's starting arguments; an absent text is null from an argument map, empty from a
 * query.
 */
import type { ThreeStage } from '../tcm_stage';

export interface ThreeDiagnosesPageProps {
  orderId: string | null;
  inspectionId: string | null;
  complaintText: string | null;
  wearUserId: string | null;
  conversationId: string | null;
  initialStage: ThreeStage | null;
  exitHostOnBack: boolean;
  appUserId: string | null;
}
