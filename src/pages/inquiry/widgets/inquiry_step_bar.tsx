/*
 * Draws a row of three stage icons joined by a thin line, with a matching row of labels beneath.
 * Both rows walk the same stage list and compare each position with the index passed in, so icon
 * and label light up together. Nothing is stored here; progress belongs to the caller.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { inquiryAsset } from './inquiry_assets';
import { InquiryAssetImage } from './inquiry_asset_image';

/**
 * The order is the order on screen, and each position also picks a row of the icon table, so a
 * stage added here needs an icon pair there. Labels serve as React keys and must stay distinct.
 */
export const INQUIRY_STAGES = ['收集问诊资料', '医生本人问诊', '开具处方和建议'] as const;

/** Each stage's icon, lit and unlit. */
const STAGE_ICONS = [
  ['assets/images/inquiry/inquiry_step_1_on.png', 'assets/images/inquiry/inquiry_step_1_off.png'],
  ['assets/images/inquiry/inquiry_step_2_on.png', 'assets/images/inquiry/inquiry_step_2_off.png'],
  ['assets/images/inquiry/inquiry_step_3_on.png', 'assets/images/inquiry/inquiry_step_3_off.png'],
] as const;

export interface InquiryStepBarProps {
  /** 0-based index of the lit stage. */
  currentIndex: number;
}

/**
 * Takes the place of a stage icon at the same 18 by 18 size, showing the stage number instead.
 */
function StageCircle({ n, lit }: { n: number; lit: boolean }): React.ReactElement {
  return (
    <View testID={`inquiry-stage-circle-${n}`} style={[styles.circle, { backgroundColor: lit ? '#408CFB' : '#D5DEE8' }]}>
      <Text style={styles.circleText}>{n}</Text>
    </View>
  );
}

/** The three consultation stages shown above the intake screens and the diagnosis flows. */
export function InquiryStepBar({ currentIndex }: InquiryStepBarProps): React.ReactElement {
  return (
    <View testID="inquiry-step-bar" style={styles.bar}>
      <View style={styles.strip}>
        <View style={styles.line} />
        {INQUIRY_STAGES.map((_, i) => {
          // Only the exact match is lit: with index 1 the second stage lights and the first goes
          // back to unlit. An index outside 0 to 2 lights none.
          const lit = i === currentIndex;
          // Numbers shown and used in test ids start at 1, while the index starts at 0.
          const n = i + 1;
          return (
            <View key={n} style={styles.third}>
              <InquiryAssetImage
                source={inquiryAsset(STAGE_ICONS[i]![lit ? 0 : 1])}
                testID={`inquiry-stage-icon-${n}`}
                style={styles.icon}
                fallback={<StageCircle n={n} lit={lit} />}
              />
            </View>
          );
        })}
      </View>
      <View style={styles.texts}>
        {INQUIRY_STAGES.map((label, i) => (
          <Text key={label} style={[styles.label, i === currentIndex ? styles.labelLit : styles.labelOff]}>
            {label}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * The line's side insets are half of a third, 100 / 6 percent. Its top of 8.5 plus half its height
 * of 1 gives 9, the middle of the 18-high strip. It is rendered before the icons so that they
 * cover it.
 */
const styles = StyleSheet.create({
  bar: { paddingLeft: 8, paddingTop: 8, paddingRight: 8, paddingBottom: 4 },
  strip: { height: 18, flexDirection: 'row' },
  // From the centre of the first third to the centre of the last.
  line: { position: 'absolute', left: '16.6667%', right: '16.6667%', top: 8.5, height: 1, backgroundColor: '#C5CDD8', opacity: 0.85 },
  third: { flex: 1, alignItems: 'center' },
  icon: { width: 18, height: 18 },
  circle: { width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  circleText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  texts: { flexDirection: 'row', marginTop: 7 },
  label: { flex: 1, textAlign: 'center', fontSize: 12, lineHeight: 20 },
  labelLit: { color: '#1F85FF', fontWeight: '500' },
  labelOff: { color: 'rgba(0, 0, 0, 0.32)', fontWeight: '400' },
});
