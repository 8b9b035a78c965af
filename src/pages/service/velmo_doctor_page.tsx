import React from 'react';
import { StandInScreen } from '@/widgets/stand_in_screen';

/** The warning-watch doctor screen (choice of the wearer). Stand-in until the screen is built. */
export function VelmoDoctorPage(): React.ReactElement {
  return <StandInScreen name="VelmoDoctorPage" args={{}} />;
}
