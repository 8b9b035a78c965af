/*
 * Draws a small fixed-size selection mark from a bundled picture, with a drawn circle and tick as
 * the fallback. It holds no selected state, so the caller renders it only for the chosen item.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { inquiryAsset } from './inquiry_assets';
import { InquiryAssetImage } from './inquiry_asset_image';

/** The 16 × 16 check of a chosen patient; a check circle of `fallbackColor` when its picture fails. */
export function InquirySelectedCheck({ fallbackColor = '#1F85FF' }: { fallbackColor?: string }): React.ReactElement {
  return (
    <InquiryAssetImage
      source={inquiryAsset('assets/images/inquiry/inquiry_ic_selected.png')}
      style={styles.check}
      fallback={
        <View style={[styles.check, styles.round, { backgroundColor: fallbackColor }]}>
          <Text style={styles.glyph}>✓</Text>
        </View>
      }
    />
  );
}

/**
 * Picture and fallback share `check`, so a failed picture shifts nothing; the radius 8 is half of
 * 16, which makes the fallback a circle.
 */
const styles = StyleSheet.create({
  check: { width: 16, height: 16 },
  round: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  glyph: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
});
