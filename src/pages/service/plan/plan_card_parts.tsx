import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { GradientFill } from '@/widgets/gradient_fill';
import { planAsset } from './plan_asset_images';

/** How often the plan card, the reminder carousel and the sparklines drew; read by the benchmark and tests. */
export const planRenderCounts = { mainCard: 0, remindCard: 0, sparkline: 0 };

/** Colours the plan's cards share. */
export const PlanColors = {
  darkGreen: '#0E4D33',
  green: '#1FA463',
  greenGradient: ['#3CC986', '#1FA463'] as const,
  orange: '#F68F00',
  orangeGradient: ['#FFB347', '#FF7A1A'] as const,
  blue: '#2390F3',
  blueGradient: ['#5AB1FF', '#2373F3'] as const,
  text: '#1F2A24',
  grey: '#7A8580',
  lightGrey: '#A3ACA7',
};

/** A bundled picture of the plan by its asset path; nothing when it is not bundled. */
export function PlanImage({
  asset,
  style,
  testID,
}: {
  asset: string;
  style: StyleProp<ImageStyle>;
  testID?: string;
}): React.ReactElement | null {
  const source = planAsset(asset);
  return source ? <Image testID={testID ?? asset} source={source} style={style} /> : null;
}

/** A picture behind a card, stretched over its whole area. */
export function PlanBackdrop({ asset }: { asset: string }): React.ReactElement | null {
  return <PlanImage asset={asset} style={[StyleSheet.absoluteFill, styles.backdrop]} />;
}

export function Chevron({ color = PlanColors.lightGrey }: { color?: string }): React.ReactElement {
  return <Text style={[styles.chevron, { color }]}>›</Text>;
}

/** The white rounded card most plan cards sit in. */
export function WhiteCard({
  children,
  style,
  testID,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.ReactElement {
  return (
    <View testID={testID} style={[styles.white, style]}>
      {children}
    </View>
  );
}

/** A pill button on a left-to-right gradient. */
export function GradientButton({
  label,
  colors,
  onPress,
  icon,
  iconStyle,
  style,
  trailing,
  testID,
}: {
  label: string;
  colors: readonly [string, string];
  onPress?: () => void;
  icon?: string;
  iconStyle?: StyleProp<ImageStyle>;
  style?: StyleProp<ViewStyle>;
  trailing?: React.ReactNode;
  testID?: string;
}): React.ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, style]}
    >
      <GradientFill colors={colors} radius={20} />
      {icon ? <PlanImage asset={icon} style={iconStyle ?? styles.buttonIcon} /> : null}
      <Text style={styles.buttonText} numberOfLines={1} adjustsFontSizeToFit>
        {label}
      </Text>
      {trailing}
    </Pressable>
  );
}

/** A title line: an icon, a bold title, and whatever sits at the right. */
export function CardTitle({
  icon,
  iconSize,
  title,
  right,
}: {
  icon?: string;
  iconSize?: [number, number];
  title: string;
  right?: React.ReactNode;
}): React.ReactElement {
  return (
    <View style={styles.titleRow}>
      {icon ? (
        <PlanImage
          asset={icon}
          style={{ width: iconSize?.[0] ?? 32, height: iconSize?.[1] ?? 32, marginRight: 6 }}
        />
      ) : null}
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {right}
    </View>
  );
}

/** Blank texts show their placeholder. */
export function orPlaceholder(text: string, placeholder: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? placeholder : trimmed;
}

const styles = StyleSheet.create({
  backdrop: { width: '100%', height: '100%', resizeMode: 'stretch' },
  chevron: { fontSize: 16, marginLeft: 2, lineHeight: 18 },
  white: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 12, marginTop: 10 },
  button: {
    height: 40,
    borderRadius: 999,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  buttonIcon: { width: 18, height: 18, marginRight: 4 },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600', flexShrink: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 16, fontWeight: '600', color: PlanColors.text },
});
