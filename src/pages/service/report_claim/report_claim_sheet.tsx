/*
 * Holds the shared frame of the claim sheets: the function that opens one from the bottom, the
 * white panel with title and close mark, the buttons, the picture and the common text styles. A
 * caller passes showClaimSheet a builder; the builder gets a close callback and hands it to
 * ClaimSheet and its own buttons. The returned promise settles when that one sheet closes, so a
 * sheet that opens another one does so itself.
 */
import React, { useContext } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import reportBig from '../../../../assets/images/report_claim_big.png';
import reportSmall from '../../../../assets/images/report_claim_small.png';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { useShownRef } from '@/pages/inquiry/widgets/use_shown_ref';
import { AppDialog } from '@/widgets/app_dialog';

/**
 * Shared with the link text of the identity form, so the button and link colours change together.
 */
export const CLAIM_BLUE = '#2F6BFF';

/** Opens one sheet of the claim chain over the root navigator; resolves when it closes. */
export function showClaimSheet(
  barrierLabel: string,
  content: (close: () => void) => React.ReactElement,
  { liftAboveKeyboard = false }: { liftAboveKeyboard?: boolean } = {},
): Promise<void> {
  // Nothing can be shown without a root navigator; the promise resolves at once, so a caller
  // awaiting it goes on as if the sheet had closed.
  if (!navigatorKey.current) return Promise.resolve();
  return AppDialog.show<void>({
    testID: barrierLabel,
    barrierLabel,
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.6)',
    placement: 'bottom',
    transition: 'fadeSlideUp',
    liftAboveKeyboard,
    // Sheets in the chain return no result, so the builder gets a close that takes no argument.
    content: (close) => content(() => close(undefined)),
  }).then(() => undefined);
}

/** Whether the sheet is still shown; read after every wait. */
export const useShown = useShownRef;

/**
 * The box is 24 points wide and high, and hitSlop adds 10 on each side, which makes a 44 by 44
 * touch area.
 */
function CloseMark({ onPress }: { onPress: () => void }): React.ReactElement {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="关闭" hitSlop={10} onPress={onPress} style={styles.close}>
      <Svg width={16} height={16} viewBox="0 0 16 16">
        <Path d="M3 3 L13 13 M13 3 L3 13" stroke="#999999" strokeWidth={1.6} strokeLinecap="round" />
      </Svg>
    </Pressable>
  );
}

/** A white sheet with rounded top corners, its title row and the close mark. */
export function ClaimSheet({
  title,
  leading,
  centredTitle = false,
  onClose,
  children,
  testID,
}: {
  title: string;
  /**
   * Drawn only when the title is not centred; otherwise a spacer takes its place.
   */
  leading?: React.ReactElement;
  /**
   * Puts a spacer as wide as the close mark, 24 points, on the left, so the title is centred on
   * the whole row and not just on the space beside the mark.
   */
  centredTitle?: boolean;
  onClose: () => void;
  children: React.ReactNode;
  testID: string;
}): React.ReactElement {
  // Reading the context directly gives null without a provider, where the library's hook would
  // throw; the inset then counts as 0. An inset of 34 gives 54 points of bottom padding, none
  // gives 20.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <View style={[styles.sheet, { paddingBottom: bottom + 20 }]} testID={testID}>
      <View style={styles.titleRow}>
        {centredTitle ? <View style={styles.closeSpace} /> : leading}
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, centredTitle && styles.centred]}>
          {title}
        </Text>
        <CloseMark onPress={onClose} />
      </View>
      {children}
    </View>
  );
}

/** The sheet's full-width button; a spinner and no taps while `busy`. */
export function ClaimButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }): React.ReactElement {
  // The label is also set for accessibility, because the spinner replaces the visible text while
  // busy. Disabling takes effect only after a render, so the handlers keep their own ref against a
  // quick second tap.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      disabled={busy}
      onPress={onPress}
      style={styles.button}
    >
      {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.buttonText}>{label}</Text>}
    </Pressable>
  );
}

/**
 * Has no busy state, so the user can still decline while a claim request is running.
 */
export function ClaimTextButton({ label, onPress }: { label: string; onPress: () => void }): React.ReactElement {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.textButton}>
      <Text style={styles.textButtonText}>{label}</Text>
    </Pressable>
  );
}

/** A report sheet's picture: the small one by the claim sheet's title, the big one on the bind sheet's report card. */
export function ReportIcon({ size }: { size: 40 | 60 }): React.ReactElement {
  return <Image source={size === 40 ? reportSmall : reportBig} style={{ width: size, height: size }} />;
}

/**
 * Exported for the content inside a sheet; the frame and the buttons use the private styles below.
 */
export const claimStyles = StyleSheet.create({
  card: { backgroundColor: '#F2F6FF', borderRadius: 10, padding: 14, marginTop: 14 },
  label: { fontSize: 13, color: '#999999' },
  value: { marginTop: 4, fontSize: 15, color: '#1A1A1A', fontWeight: '500' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D9E2F2', marginVertical: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowValue: { fontSize: 14, color: '#333333' },
});

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingHorizontal: 20, paddingTop: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  title: { flex: 1, marginLeft: 10, fontSize: 17, fontWeight: '600', color: '#1A1A1A' },
  centred: { textAlign: 'center', marginLeft: 0 },
  close: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  closeSpace: { width: 24 },
  button: { marginTop: 20, height: 46, borderRadius: 23, backgroundColor: CLAIM_BLUE, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  textButton: { marginTop: 10, alignItems: 'center', paddingVertical: 8 },
  textButtonText: { color: '#999999', fontSize: 14 },
});
