import React from 'react';
import { StandInScreen } from '@/widgets/stand_in_screen';

/** The debug home page. Stand-in until the screen is built. */
export function ModuleHomeTestPage(): React.ReactElement {
  return <StandInScreen name="ModuleHomeTestPage" args={{}} />;
}
