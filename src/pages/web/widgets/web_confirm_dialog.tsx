/*
 * Draws a confirm card with one or two buttons and opens it through AppDialog as a promise. The
 * buttons report through a single callback, which the opener connects to the dialog's close
 * function, so the value of the pressed button becomes the promise's result.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppDialog } from '@/widgets/app_dialog';

export interface WebConfirmDialogProps {
  /** No title line when empty. */
  title: string;
  /**
   * Drawn even when empty, unlike the title.
   */
  content: string;
  /**
   * When false, no button answers false, and cancelText has no effect.
   */
  showCancel: boolean;
  cancelText: string;
  confirmText: string;
}

/**
 * Every field may be left out; the defaults are filled in by the show function.
 */
export interface WebConfirmDialogShowOptions extends Partial<WebConfirmDialogProps> {
  /** A tap outside closes the dialog with no answer. */
  barrierDismissible?: boolean;
}

/**
 * Marks the confirm answer; the cancel text stays grey.
 */
const CONFIRM_COLOR = '#1CBFA7';

/** The page's confirm dialog: true for confirm, false for cancel. */
export function WebConfirmDialog({
  title,
  content,
  showCancel,
  cancelText,
  confirmText,
  onClose,
}: WebConfirmDialogProps & { onClose: (confirmed: boolean) => void }): React.ReactElement {
  // The card does not close itself. Each button just passes its answer to onClose, so the owner of
  // the callback decides what follows.
  return (
    <View style={styles.card} accessibilityRole="alert">
      {title !== '' ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.content}>{content}</Text>
      <View style={styles.actions}>
        {showCancel ? (
          <Pressable accessibilityRole="button" onPress={() => onClose(false)} style={styles.button}>
            <Text style={styles.cancel}>{cancelText}</Text>
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" onPress={() => onClose(true)} style={styles.button}>
          <Text style={styles.confirm}>{confirmText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Shows the dialog; resolves true, false, or undefined when dismissed outside its buttons. */
WebConfirmDialog.show = ({
  title = '',
  content = '',
  showCancel = true,
  cancelText = '取消',
  confirmText = '确定',
  barrierDismissible = false,
}: WebConfirmDialogShowOptions = {}): Promise<boolean | undefined> =>
  AppDialog.show<boolean>({
    testID: 'web-confirm-dialog',
    barrierDismissible,
    // close takes the answer and settles the promise with it. A barrier tap bypasses the buttons,
    // which is why callers must tell undefined from false.
    content: (close) => (
      <WebConfirmDialog
        title={title}
        content={content}
        showCancel={showCancel}
        cancelText={cancelText}
        confirmText={confirmText}
        onClose={close}
      />
    ),
  });

/**
 * The card is 280 wide until 86% of its parent is less: in a parent of 320 it shrinks to 275.2.
 */
const styles = StyleSheet.create({
  card: {
    width: 280,
    maxWidth: '86%',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#1A1A1A', marginBottom: 12 },
  content: { fontSize: 15, lineHeight: 22, color: '#333333' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 10, minWidth: 56, alignItems: 'center' },
  cancel: { fontSize: 15, color: '#666666' },
  confirm: { fontSize: 15, fontWeight: '500', color: CONFIRM_COLOR },
});
