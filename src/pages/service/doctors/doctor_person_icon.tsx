import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

/** The grey person drawn where a doctor has no picture or it failed to load. */
export function DoctorPersonIcon({ size }: { size: number }): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={12} fill="#E9EDF3" />
      <Circle cx={12} cy={9.5} r={4} fill="#BDC6D3" />
      <Path d="M4.5 20c1.2-3.6 4-5.5 7.5-5.5s6.3 1.9 7.5 5.5a11 11 0 0 1-15 0z" fill="#BDC6D3" />
    </Svg>
  );
}
