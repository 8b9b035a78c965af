import React from 'react';
import { StandInScreen } from '@/widgets/stand_in_screen';

/** The map of nearby AED devices. Stand-in until the screen is built. */
export function AedMapPage(): React.ReactElement {
  return <StandInScreen name="AedMapPage" args={{}} />;
}
