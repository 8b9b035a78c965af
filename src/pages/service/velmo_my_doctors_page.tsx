import React from 'react';
import { StandInScreen } from '@/widgets/stand_in_screen';

export interface VelmoMyDoctorsPageProps {
  wearUserId: string;
  nickName: string;
  nickNameId: number;
  deviceStatus: number;
}

/** The doctors one wearer follows. Stand-in until the screen is built: it shows what it was opened with. */
export function VelmoMyDoctorsPage(props: VelmoMyDoctorsPageProps): React.ReactElement {
  return <StandInScreen name="VelmoMyDoctorsPage" args={props} />;
}
