import React from 'react';
import { StyleSheet, View } from 'react-native';

export interface AppPlaceholderIconProps {
  /** Edge length in logical pixels. */
  size: number;
  /** Draw the glyph on a filled disc. */
  circle: boolean;
}

const GLYPH_COLOR = '#9E9E9E';
const DISC_COLOR = '#E8F5E9';

/** The neutral icon drawn where a picture is missing or still loading. */
export function AppPlaceholderIcon({ size, circle }: AppPlaceholderIconProps): React.ReactElement {
  const glyph = size * 0.65;
  const stroke = Math.max(1, glyph * 0.08);
  return (
    <View
      testID="app-placeholder-icon"
      style={[
        styles.box,
        { width: size, height: size },
        circle ? { borderRadius: size / 2, backgroundColor: DISC_COLOR } : styles.clear,
      ]}
    >
      {/* an outlined picture frame with a sun and a hill line */}
      <View
        testID="app-placeholder-glyph"
        style={{
          width: glyph,
          height: glyph,
          borderWidth: stroke,
          borderColor: GLYPH_COLOR,
          borderRadius: glyph * 0.14,
          overflow: 'hidden',
        }}
      >
        <View
          style={{
            position: 'absolute',
            top: glyph * 0.16,
            left: glyph * 0.16,
            width: glyph * 0.2,
            height: glyph * 0.2,
            borderRadius: glyph * 0.1,
            borderWidth: stroke,
            borderColor: GLYPH_COLOR,
          }}
        />
        <View
          style={{
            position: 'absolute',
            left: glyph * 0.12,
            right: glyph * 0.12,
            bottom: glyph * 0.2,
            height: stroke,
            backgroundColor: GLYPH_COLOR,
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  clear: { backgroundColor: 'transparent' },
});
