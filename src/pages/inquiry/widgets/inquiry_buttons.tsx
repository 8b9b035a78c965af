/*
 * Draws two full-width buttons and a small tag from props alone, with no state kept here. Both
 * buttons derive their enabled state from whether a tap handler was passed, and that one answer
 * drives the accessibility state, the press blocking and the opacity. The tag picks its look by
 * comparing its trimmed text with one fixed word. Sizes and colours that callers may change are
 * inline styles laid over the shared sheet.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GradientFill } from '@/widgets/gradient_fill';

export interface InquiryPrimaryButtonProps {
  label: string;
  /** Without it the button is faded and ignores taps. */
  onTap?: (() => void) | null;
  height?: number;
  radius?: number;
  testID?: string;
}

/** The gradient button at the bottom of every intake step. */
export function InquiryPrimaryButton({ label, onTap, height = 44, radius = 20, testID }: InquiryPrimaryButtonProps): React.ReactElement {
  // Null and undefined both mean disabled, so a caller can write `onTap={ready ? submit : null}`
  // and needs no separate flag.
  const enabled = !!onTap;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onTap ?? undefined}
      android_ripple={{ color: 'rgba(255,255,255,0.25)', borderless: false }}
      style={[styles.fill, { height, borderRadius: radius, opacity: enabled ? 1 : 0.4 }]}
    >
      <GradientFill colors={['#69BDFF', '#0778FF']} radius={radius} />
      <Text style={styles.primaryLabel}>{label}</Text>
    </Pressable>
  );
}

export interface InquiryOutlineButtonProps {
  label?: string;
  onPressed?: (() => void) | null;
  height?: number;
  radius?: number;
  borderColor?: string;
  foregroundColor?: string;
  borderWidth?: number;
  testID?: string;
}

/** The outlined secondary button ("返回重选"); its background stays transparent when disabled. */
export function InquiryOutlineButton({
  label = '返回重选',
  onPressed,
  height = 42,
  radius = 20,
  borderColor = '#1A85FF',
  foregroundColor = '#237EF3',
  borderWidth = 1,
  testID,
}: InquiryOutlineButtonProps): React.ReactElement {
  // The same handler rule as the primary button, but a disabled one fades to 0.5 instead of 0.4.
  const enabled = !!onPressed;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPressed ?? undefined}
      style={[styles.fill, { height, borderRadius: radius, borderWidth, borderColor, opacity: enabled ? 1 : 0.5 }]}
    >
      <Text style={[styles.outlineLabel, { color: foregroundColor }]}>{label}</Text>
    </Pressable>
  );
}

export interface InquiryRelationTagProps {
  label: string;
}

/** The relation of a patient to the user; "本人" filled, others outlined, blank draws nothing. */
export function InquiryRelationTag({ label }: InquiryRelationTagProps): React.ReactElement | null {
  const text = label.trim();
  if (text === '') return null;
  // The comparison uses the trimmed text, so " 本人 " still gets the filled look.
  const self = text === '本人';
  return (
    <View testID="inquiry-relation-tag" style={[styles.tag, self ? styles.tagSelf : styles.tagOther]}>
      <Text style={styles.tagText}>{text}</Text>
    </View>
  );
}

/**
 * Both tag looks inset the text by 4 on each side: the filled one by padding 4, the outlined one
 * by padding 3 plus its border of 1. Change them together, or the same text gets a different width
 * in each look.
 */
const styles = StyleSheet.create({
  fill: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  primaryLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '500', lineHeight: 22 },
  outlineLabel: { fontSize: 16, fontWeight: '500', lineHeight: 22 },
  tag: { height: 20, borderRadius: 4, justifyContent: 'center', alignItems: 'center' },
  tagSelf: { backgroundColor: 'rgba(151, 194, 255, 0.32)', paddingHorizontal: 4 },
  tagOther: { borderWidth: 1, borderColor: '#408CFB', paddingHorizontal: 3 },
  tagText: { color: '#408CFB', fontSize: 12, fontWeight: '500', lineHeight: 17 },
});
