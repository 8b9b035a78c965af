import React from 'react';
import { StandInScreen } from '@/widgets/stand_in_screen';

export interface JsBridgeWebViewPageProps {
  url: string;
  /** None when the opener gives none. */
  title: string | null;
  medicineOrderId: string;
}

/** The web page container. Stand-in until the screen is built: it shows what it was opened with. */
export function JsBridgeWebViewPage(props: JsBridgeWebViewPageProps): React.ReactElement {
  return <StandInScreen name="JsBridgeWebViewPage" args={props} />;
}
