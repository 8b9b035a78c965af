import type { FiveStage } from '../tcm_stage';

/** What the five-diagnoses screen is opened with; each text trimmed by the route, empty or none when absent. */
export interface FiveDiagnosesPageProps {
  orderId: string | null;
  patientId: string | null;
  inspectionId: string | null;
  initialStage: FiveStage | null;
  doctorName: string | null;
  appUserId: string | null;
  token: string | null;
  phoneNum: string | null;
}
