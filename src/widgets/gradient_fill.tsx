import React, { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export interface GradientFillProps {
  colors: readonly [string, string];
  /** Top to bottom when true, else left to right. */
  vertical?: boolean;
  /** Corner radius of the filled area. */
  radius?: number;
}

/** A linear gradient filling its parent; place it first inside a view with `overflow: 'hidden'`. */
export function GradientFill({ colors, vertical = false, radius = 0 }: GradientFillProps): React.ReactElement {
  const id = `g${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2={vertical ? '0' : '1'} y2={vertical ? '1' : '0'}>
          <Stop offset="0" stopColor={colors[0]} />
          <Stop offset="1" stopColor={colors[1]} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${id})`} />
    </Svg>
  );
}
