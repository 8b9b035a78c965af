/*
 * Shows a patient's picture cropped to a circle, taking it from the web or from the bundled assets
 * depending on how the avatar string begins. A blank avatar uses the default picture, and a letter
 * stands in when the picture can't be shown.
 */
import React from 'react';
import { StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { MAN_AVATAR } from '../inquiry_patient';
import { inquiryAsset } from './inquiry_assets';
import { InquiryAssetImage } from './inquiry_asset_image';

export interface InquiryPatientAvatarProps {
  avatar: string;
  name: string;
  size: number;
}

function sourceOf(avatar: string): ImageSourcePropType | null {
  const a = avatar.trim();
  // The prefix test is case-sensitive; a string without either prefix is treated as an asset path.
  if (a.startsWith('http://') || a.startsWith('https://')) return { uri: a };
  return inquiryAsset(a === '' ? MAN_AVATAR : a);
}

/** The round picture of a patient; the first character of the name when the picture fails. */
export function InquiryPatientAvatar({ avatar, name, size }: InquiryPatientAvatarProps): React.ReactElement {
  // The wrapper does the clipping, so picture and letter box stay plain squares and both come out
  // round.
  const round = { width: size, height: size, borderRadius: size / 2, overflow: 'hidden' as const };
  return (
    <View style={round}>
      <InquiryAssetImage
        testID="inquiry-patient-avatar"
        source={sourceOf(avatar)}
        style={{ width: size, height: size }}
        resizeMode="cover"
        fallback={
          <View testID="inquiry-patient-avatar-letter" style={[styles.letterBox, { width: size, height: size }]}>
            <Text style={styles.letter}>{Array.from(name)[0] ?? '患'}</Text>
          </View>
        }
      />
    </View>
  );
}

/**
 * The letter's size is fixed at 16 and does not follow the avatar's `size`.
 */
const styles = StyleSheet.create({
  letterBox: { backgroundColor: '#E3F0FF', alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#408CFB', fontSize: 16, fontWeight: '700' },
});
