/*
 * Draws a pair of bottom buttons from two specs that share one shape. The component keeps no
 * state: the caller decides the labels, when a button is disabled or busy, and what a press does.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

const BLUE = '#2F86F6';

/**
 * running changes just the look, so a caller that wants no presses during the work must set
 * disabled as well.
 */
export interface StageButtonSpec {
  label: string;
  testID: string;
  disabled: boolean;
  /** Shows a spinner in place of the label. */
  running?: boolean;
  onPress: () => void;
}

/** The stage's two bottom buttons: an outlined one (7 parts of the width) and a filled one (10 parts). */
export function FiveStageButtons({ bottomInset, outlined, filled }: { bottomInset: number; outlined: StageButtonSpec; filled: StageButtonSpec }): React.ReactElement {
  // On a screen 376 wide, the side margins take 24 and the gap 12; the remaining 340 splits into
  // 140 and 200.
  return (
    <View style={[styles.row, { marginBottom: bottomInset + 12 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: outlined.disabled }}
        disabled={outlined.disabled}
        testID={outlined.testID}
        style={[styles.button, styles.outlined, { flex: 7 }]}
        onPress={outlined.onPress}
      >
        {outlined.running ? (
          <ActivityIndicator color={BLUE} />
        ) : (
          <Text style={[styles.outlinedText, outlined.disabled && styles.half]}>{outlined.label}</Text>
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: filled.disabled }}
        disabled={filled.disabled}
        testID={filled.testID}
        style={[styles.button, styles.filled, { flex: 10 }, filled.disabled && styles.half]}
        onPress={filled.onPress}
      >
        {filled.running ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.filledText}>{filled.label}</Text>}
      </Pressable>
    </View>
  );
}

/**
 * The half opacity covers the whole filled button, but just the label of the outlined one, whose
 * border keeps its full colour.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, alignSelf: 'stretch', marginHorizontal: 12, marginTop: 8 },
  button: { height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: BLUE, backgroundColor: '#FFFFFF' },
  outlinedText: { color: BLUE, fontSize: 16, fontWeight: '600' },
  filled: { backgroundColor: BLUE },
  filledText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  half: { opacity: 0.5 },
});
