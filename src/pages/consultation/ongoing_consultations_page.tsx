import React from 'react';
import { StandInScreen } from '@/widgets/stand_in_screen';

export interface OngoingConsultationsPageProps {
  /** "active" or "all". */
  type: 'active' | 'all';
}

/** The patient's consultation list. Stand-in until the screen is built: it shows what it was opened with. */
export function OngoingConsultationsPage(props: OngoingConsultationsPageProps): React.ReactElement {
  return <StandInScreen name="OngoingConsultationsPage" args={props} />;
}
