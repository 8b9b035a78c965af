import React from 'react';
import { StandInScreen } from '@/widgets/stand_in_screen';

export interface ImConversationPageProps {
  showAppBar: boolean;
}

/** The patient's consultation conversations. Stand-in until the screen is built: it shows what it was opened with. */
export function ImConversationPage(props: ImConversationPageProps): React.ReactElement {
  return <StandInScreen name="ImConversationPage" args={props} />;
}
