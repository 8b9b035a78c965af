import React from 'react';
import { StandInScreen } from '@/widgets/stand_in_screen';

export interface FamousDoctorsPageProps {
  /** Empty for none. */
  reportId: string;
}

/** The featured-doctors screen. Stand-in until the screen is built: it shows what it was opened with. */
export function FamousDoctorsPage(props: FamousDoctorsPageProps): React.ReactElement {
  return <StandInScreen name="FamousDoctorsPage" args={props} />;
}
