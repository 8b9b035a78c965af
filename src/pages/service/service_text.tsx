import React from 'react';
import { Text, type TextProps } from 'react-native';

/** Text of the service tab: it never follows the system font size. */
export function ServiceText(props: TextProps): React.ReactElement {
  return <Text {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
}
