import React from 'react';
import { StandInScreen } from '@/widgets/stand_in_screen';
import type { ThreeStage } from './three_stage';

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

/** The three-diagnoses screen. Stand-in until the screen is built: it shows what it was opened with. */
export function ThreeDiagnosesPage(props: ThreeDiagnosesPageProps): React.ReactElement {
  return <StandInScreen name="ThreeDiagnosesPage" args={props} />;
}
