import React from 'react';
import { StandInScreen } from '@/widgets/stand_in_screen';

export interface InquiryPatientPageProps {
  orderId: string | null;
  appUserId: string | null;
  token: string | null;
  phoneNum: string | null;
  doctorName: string | null;
  fromMaterialGate: boolean;
  resumeStep: string | null;
  skipProgress: boolean;
  inspectionId: string | null;
  patientId: string | null;
}

/** The intake screen. Stand-in until the screen is built: it shows what it was opened with. */
export function InquiryPatientPage(props: InquiryPatientPageProps): React.ReactElement {
  return <StandInScreen name="InquiryPatientPage" args={props} />;
}
