import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

export interface BackButtonProps {
  onPress: () => void;
  /** Where the button sits in its title bar. */
  style?: StyleProp<ViewStyle>;
  accessibilityHint?: string;
}

/** The "‹" back button of a page's title bar. */
export function BackButton({
  onPress,
  style,
  accessibilityHint,
}: BackButtonProps): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      accessibilityHint={accessibilityHint}
      onPress={onPress}
      style={style}
    >
      <Text style={styles.glyph}>‹</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  glyph: { fontSize: 30, color: '#1A1A1A', lineHeight: 34 },
});
