import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { inquiryAsset } from './inquiry_assets';
import { InquiryAssetImage } from './inquiry_asset_image';

/** The title of an intake screen: the doctor's name ending in "医生", or "医生问诊" without one. */
export function inquiryDoctorTitle(doctorName: string): string {
  const name = doctorName.trim();
  if (name === '') return '医生问诊';
  return name.endsWith('医生') ? name : `${name}医生`;
}

export interface InquiryNavBarProps {
  title: string;
  onBack: () => void;
}

/** The 44-high bar of the intake screens: back, the centred title, and a balancing space. */
export function InquiryNavBar({ title, onBack }: InquiryNavBarProps): React.ReactElement {
  return (
    <View style={styles.bar}>
      <Pressable testID="inquiry-back" accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} style={styles.side}>
        <InquiryAssetImage
          source={inquiryAsset('assets/images/inquiry/back_black.png')}
          style={styles.icon}
          fallback={<Text style={styles.glyph}>‹</Text>}
        />
      </Pressable>
      <Text testID="inquiry-title" numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 44, flexDirection: 'row', alignItems: 'center' },
  side: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 22, height: 22 },
  glyph: { fontSize: 30, lineHeight: 34, color: '#1A1A1A' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#1A1A1A' },
});
