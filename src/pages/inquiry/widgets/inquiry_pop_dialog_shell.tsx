/*
 * Builds a modal dialog with a decorated header, a title, a message and a row of buttons supplied
 * by the caller, and hands the outcome back as a promise. The shell passes a `close` function
 * down: the header's cross closes with undefined, while the caller's buttons close with a typed
 * value. The button components know nothing of the dialog; they only run the `onTap` they are
 * given. Pictures have drawn fallbacks, so the frame keeps its shape when an asset fails.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppDialog } from '@/widgets/app_dialog';
import { GradientFill } from '@/widgets/gradient_fill';
import { inquiryAsset, inquiryAssetWithWebp } from './inquiry_assets';
import { InquiryAssetImage } from './inquiry_asset_image';

/**
 * The pressable area is 32 by 32 around a 16 by 16 picture, which makes the small cross easier to
 * hit.
 */
export function InquiryPopCloseButton({ onTap }: { onTap: () => void }): React.ReactElement {
  return (
    <Pressable testID="inquiry-pop-close" accessibilityRole="button" accessibilityLabel="关闭" onPress={onTap} style={styles.close}>
      <InquiryAssetImage
        source={inquiryAsset('assets/images/inquiry/pop/inquiry_pop_close.png')}
        style={styles.closeIcon}
        fallback={<Text style={styles.closeGlyph}>×</Text>}
      />
    </Pressable>
  );
}

/**
 * Children paint in order: the glow first, then the patient icon, then the close button, which
 * must stay last so that nothing covers it and takes its taps.
 */
export function InquiryPopHeader({ onClose }: { onClose: () => void }): React.ReactElement {
  return (
    <View style={styles.header}>
      <InquiryAssetImage
        source={inquiryAssetWithWebp('assets/images/inquiry/pop/inquiry_pop_bg_glow.png')}
        style={styles.glow}
        resizeMode="cover"
        fallback={
          <View style={styles.glow}>
            <GradientFill colors={['#D9EBFF', '#FFFFFF']} vertical />
          </View>
        }
      />
      <InquiryAssetImage
        source={inquiryAsset('assets/images/inquiry/pop/inquiry_pop_patient_icon.png')}
        style={styles.patientIcon}
        fallback={
          <View style={[styles.patientIcon, styles.patientFallback]}>
            <Text style={styles.patientGlyph}>患</Text>
          </View>
        }
      />
      <View style={styles.closeSlot}>
        <InquiryPopCloseButton onTap={onClose} />
      </View>
    </View>
  );
}

export interface InquiryPopButtonProps {
  label: string;
  onTap: () => void;
  /**
   * When given, the primary button has exactly this width; otherwise it grows to share the row.
   */
  width?: number;
  testID?: string;
}

/**
 * The width test is against undefined rather than truthiness, so an explicit 0 is still used as a
 * width. The two styles exclude each other because flex growth would override a fixed width in the
 * row.
 */
export function InquiryPopPrimaryButton({ label, onTap, width, testID }: InquiryPopButtonProps): React.ReactElement {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={[styles.pill, width !== undefined ? { width } : styles.grow]}>
      <GradientFill colors={['#69BDFF', '#0778FF']} radius={20} />
      <Text style={styles.primaryLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Grows to fill its share of the row, so next to a primary button without a width the two come out
 * equal.
 */
export function InquiryPopSecondaryButton({ label, onTap, testID }: InquiryPopButtonProps): React.ReactElement {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={[styles.pill, styles.grow, styles.secondary]}>
      <Text style={styles.secondaryLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * `T` is the type of answer the buttons give, for example a boolean for a yes or no question. If
 * `T` itself includes undefined, the caller can't tell that answer from a dismissal.
 */
export interface InquiryPopDialogOptions<T> {
  title: string;
  message: string;
  /** The row of action buttons; a button closes the dialog with its result through `close`. */
  actionsBuilder: (close: (value: T) => void) => React.ReactElement;
  testID?: string;
}

/** The frame of the intake's modal dialogs. */
export class InquiryPopDialogShell {
  /** Resolves with the value the dialog closed with; undefined for the close button or a tap outside. */
  static show<T>({ title, message, actionsBuilder, testID = 'inquiry-pop-dialog' }: InquiryPopDialogOptions<T>): Promise<T | undefined> {
    // The result type is widened with undefined because the user can leave without choosing;
    // callers must handle that case as well as their own values.
    return AppDialog.show<T | undefined>({
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.65)',
      testID,
      // The builder gets a narrower `close` that takes only a `T`, so an action button has to give
      // a real answer and dismissal stays with the header and the barrier.
      content: (close) => (
        <View style={styles.dialog} testID={testID}>
          <View style={styles.panel}>
            <InquiryPopHeader onClose={() => close(undefined)} />
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.message}>{message}</Text>
            <View style={styles.actions}>{actionsBuilder((v: T) => close(v))}</View>
          </View>
        </View>
      ),
    });
  }
}

/**
 * The header and its glow share the height 129.2 and must change together. The patient icon ends
 * at 26 + 91.2 = 117.2, which leaves 12 above the title. In a space 375 wide the panel is 375 - 74
 * = 301, and two growing buttons get (301 - 40 - 12) / 2 = 124.5 each. The panel's hidden overflow
 * cuts the glow to its rounded corners.
 */
const styles = StyleSheet.create({
  dialog: { alignSelf: 'stretch', marginHorizontal: 37 },
  panel: { backgroundColor: '#FFFFFF', borderRadius: 8, overflow: 'hidden', paddingBottom: 24 },
  header: { height: 129.2, alignSelf: 'stretch' },
  glow: { position: 'absolute', left: 0, right: 0, top: 0, height: 129.2 },
  patientIcon: { position: 'absolute', top: 26, alignSelf: 'center', width: 86.4, height: 91.2 },
  patientFallback: { borderRadius: 43, backgroundColor: '#E3F0FF', alignItems: 'center', justifyContent: 'center' },
  patientGlyph: { color: '#408CFB', fontSize: 36, fontWeight: '700' },
  closeSlot: { position: 'absolute', top: 20, right: 20 },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 16, height: 16 },
  closeGlyph: { fontSize: 20, lineHeight: 22, color: '#9AA4B2' },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center', color: '#1A1A1A' },
  message: { marginTop: 12, marginHorizontal: 48, fontSize: 14, lineHeight: 22, textAlign: 'center', color: '#5B6675' },
  actions: { marginTop: 30, flexDirection: 'row', justifyContent: 'center', paddingHorizontal: 20, gap: 12 },
  pill: { height: 40, borderRadius: 20, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  secondary: { backgroundColor: '#F2F4F7' },
  primaryLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  secondaryLabel: { color: '#8A94A3', fontSize: 16 },
});
