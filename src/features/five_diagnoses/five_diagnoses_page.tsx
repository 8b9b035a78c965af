import React from 'react';
import { StandInScreen } from '@/widgets/stand_in_screen';
import type { FiveStage } from './five_stage';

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

/** The five-diagnoses screen. Stand-in until the screen is built: it shows what it was opened with. */
export function FiveDiagnosesPage(props: FiveDiagnosesPageProps): React.ReactElement {
  return <StandInScreen name="FiveDiagnosesPage" args={props} />;
}
