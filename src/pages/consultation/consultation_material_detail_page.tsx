import React from 'react';
import { StandInScreen } from '@/widgets/stand_in_screen';

export interface ConsultationMaterialDetailPageProps {
  /** May be empty. */
  inspectionId: string;
}

/** The consultation material detail screen. Stand-in until the screen is built: it shows what it was opened with. */
export function ConsultationMaterialDetailPage(
  props: ConsultationMaterialDetailPageProps,
): React.ReactElement {
  return <StandInScreen name="ConsultationMaterialDetailPage" args={props} />;
}
