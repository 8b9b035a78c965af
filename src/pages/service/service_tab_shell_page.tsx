import React from 'react';
import { StandInScreen } from '@/widgets/stand_in_screen';

/** The service tab's pager of the plan and the community. Stand-in until the screen is built. */
export function ServiceTabShellPage(): React.ReactElement {
  return <StandInScreen name="ServiceTabShellPage" args={{}} />;
}
