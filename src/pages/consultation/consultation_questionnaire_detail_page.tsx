import React from 'react';
import { StandInScreen } from '@/widgets/stand_in_screen';

export interface ConsultationQuestionnaireDetailPageProps {
  /** The questionnaire when the opener already has it. */
  data?: unknown;
}

/** The questionnaire detail screen. Stand-in until the screen is built: it shows what it was opened with. */
export function ConsultationQuestionnaireDetailPage(
  props: ConsultationQuestionnaireDetailPageProps,
): React.ReactElement {
  return <StandInScreen name="ConsultationQuestionnaireDetailPage" args={props} />;
}
