/*
 * Shows a modal question before a running call is left and turns the tap into a promise. The
 * static show method hands the content to AppDialog, and each button closes the top dialog with
 * its answer, which becomes the value the caller awaits. Nothing here ends the call; the caller
 * acts on the result. The only state kept is whether the message has wrapped, measured after text
 * layout.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { GradientFill } from '@/widgets/gradient_fill';
import { AppDialog } from '@/widgets/app_dialog';

export const END_VIDEO_DIALOG_ID = 'end-video-dialog';
const MESSAGE = '返回后将结束本次视频通话，确认结束吗？';

/**
 * The gradient is placed before the label so that the text is drawn over it, and overflow hidden
 * on the button clips it to the rounded outline.
 */
function _EndVideoDialogButton({ label, primary, onPress }: { label: string; primary: boolean; onPress: () => void }): React.ReactElement {
  return (
    <Pressable style={[styles.button, !primary && styles.cancel]} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      {primary ? <GradientFill colors={['#7FB2FF', '#2F6BE5']} radius={20} /> : null}
      <Text style={[styles.label, primary ? styles.primaryLabel : styles.cancelLabel]}>{label}</Text>
    </Pressable>
  );
}

function EndVideoDialogContent(): React.ReactElement {
  const { width } = useWindowDimensions();
  // Keeps 24 free on both sides but stays within 280 to 320: a window 360 wide gives 312, one of
  // 400 gives 320, and one of 300 gives 280 rather than 252.
  const dialogWidth = Math.min(320, Math.max(280, width - 48));
  // centred while the message fits one line, left-aligned once it wraps
  const [wraps, setWraps] = useState(false);
  return (
    <View style={[styles.dialog, { width: dialogWidth }]} testID="end-video-dialog">
      <Text style={styles.title}>结束视频</Text>
      <Text
        style={[styles.message, { textAlign: wraps ? 'left' : 'center' }]}
        onTextLayout={(e) => setWraps(e.nativeEvent.lines.length > 1)}
      >
        {MESSAGE}
      </Text>
      <View style={styles.row}>
        <_EndVideoDialogButton label="取消" primary={false} onPress={() => AppDialog.closeTop(false)} />
        <View style={{ width: 16 }} />
        <_EndVideoDialogButton label="确认结束" primary onPress={() => AppDialog.closeTop(true)} />
      </View>
    </View>
  );
}

/** Asks before a running call is ended by back: true to end, false to go on, none when closed otherwise. */
export class EndVideoConfirmDialog {
  static show(): Promise<boolean | undefined> {
    // With barrierDismissible false a tap beside the dialog leaves the promise pending. A caller
    // that only tests for truth treats a close by system back like the cancel button.
    return AppDialog.show<boolean>({
      testID: END_VIDEO_DIALOG_ID,
      barrierColor: 'rgba(0, 0, 0, 0.6)',
      barrierDismissible: false,
      content: () => <EndVideoDialogContent />,
    });
  }
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 10, paddingTop: 24, paddingBottom: 20, paddingHorizontal: 20 },
  title: { fontSize: 17, fontWeight: '600', color: '#1D2B3A', textAlign: 'center' },
  message: { marginTop: 20, fontSize: 14, lineHeight: 20, color: '#4A5A6E' },
  row: { marginTop: 24, flexDirection: 'row' },
  button: { flex: 1, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  cancel: { backgroundColor: '#F1F3F6' },
  label: { fontSize: 15 },
  cancelLabel: { color: '#7A8799' },
  primaryLabel: { color: '#FFFFFF', fontWeight: '600' },
});
