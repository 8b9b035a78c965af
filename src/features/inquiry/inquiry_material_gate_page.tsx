import React from 'react';
import { StandInScreen } from '@/widgets/stand_in_screen';

export interface InquiryMaterialGatePageProps {
  orderId: string;
  doctorName: string;
  appUserId: string;
  token: string;
  phoneNum: string;
}

/** The material-gate screen from which an unfinished intake resumes. Stand-in until the screen is built: it shows what it was opened with. */
export function InquiryMaterialGatePage(props: InquiryMaterialGatePageProps): React.ReactElement {
  return <StandInScreen name="InquiryMaterialGatePage" args={props} />;
}
