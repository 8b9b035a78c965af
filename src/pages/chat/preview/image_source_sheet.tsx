/*
 * Asks the user where an image should come from, in a sheet pinned to the bottom of the screen,
 * and answers through a promise. Each source row is built from one table entry, and pressing it
 * hands that entry's source to the `close` callback which the dialog gives to the content builder.
 * The cancel button stands apart from the table and hands over undefined. Nothing here opens the
 * camera or the gallery; that is left to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppDialog } from '@/widgets/app_dialog';

/**
 * Also serves as the React key of a row, so two rows must not share a source.
 */
export type ImageSource = 'camera' | 'gallery';

/**
 * Table order is screen order. Every row but the first draws a divider on its top edge, so an
 * added entry needs no style change.
 */
const ACTIONS: readonly { source: ImageSource; label: string; testID: string }[] = [
  { source: 'camera', label: '拍照', testID: 'image-source-camera' },
  { source: 'gallery', label: '从相册上传', testID: 'image-source-gallery' },
];

/** The bottom action sheet of the album button; cancel or a tap outside answers nothing. */
export function showImageSourceSheet(): Promise<ImageSource | undefined> {
  return AppDialog.show<ImageSource | undefined>({
    testID: 'image-source-sheet',
    barrierColor: 'rgba(0, 0, 0, 0.4)',
    // "box-none" lets touches in the gap between the group and the cancel button pass through the
    // sheet instead of being caught by it.
    content: (close) => (
      <View style={styles.sheet} pointerEvents="box-none">
        <View style={styles.group}>
          {ACTIONS.map((a, i) => (
            <Pressable
              key={a.source}
              accessibilityRole="button"
              testID={a.testID}
              onPress={() => close(a.source)}
              style={({ pressed }) => [
                styles.action,
                i > 0 && styles.divider,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.actionText}>{a.label}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          testID="image-source-cancel"
          onPress={() => close(undefined)}
          style={({ pressed }) => [
            styles.group,
            styles.action,
            styles.cancel,
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.actionText, styles.cancelText]}>取消</Text>
        </Pressable>
      </View>
    ),
  });
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 8, right: 8, bottom: 8 },
  group: { backgroundColor: 'rgba(249, 249, 249, 0.96)', borderRadius: 13, overflow: 'hidden' },
  action: {
    height: 57,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(249, 249, 249, 0.96)',
  },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#C8C7CC' },
  pressed: { backgroundColor: '#E5E5EA' },
  actionText: { fontSize: 20, color: '#007AFF' },
  cancel: { marginTop: 8 },
  cancelText: { fontWeight: '600' },
});
