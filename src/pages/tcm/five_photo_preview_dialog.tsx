/*
 * Shows a just-taken photo in a dialog and reports whether the user accepts it. The dialog
 * function works out the decode width and the file's address once, then hands them to the covering
 * photo. That component waits for two facts that arrive in either order, the frame's layout and
 * the photo's own size, and places the picture by coverPlacement once it has both. Until then, or
 * if the size cannot be read, the image's own cover mode fills the frame.
 */
import React, { useEffect, useState } from 'react';
import { Dimensions, Image, PixelRatio, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { platform } from '@/native/platform';
import { AppDialog } from '@/widgets/app_dialog';

export type PhotoAlignment = 'center' | 'topCenter';

/** The width the photo is decoded at: 45 % of the screen's pixels, within 280..720. */
export function photoDecodeWidth(screenWidth: number, pixelRatio: number): number {
  // A 400-point screen at ratio 3 gives 1200 pixels and a width of 540. At 320 and 1.5 the result
  // 216 is raised to 280, and at 430 and 4 the result 774 is cut to 720.
  return Math.min(720, Math.max(280, Math.round(screenWidth * pixelRatio * 0.45)));
}

/** Where a photo covering a frame lies in it: scaled to fill, centred across, at the top or centred down. */
export function coverPlacement(
  frame: { width: number; height: number },
  photo: { width: number; height: number },
  alignment: PhotoAlignment,
): { left: number; top: number; width: number; height: number } {
  // The larger ratio leaves no gap on either axis. A 600 x 1200 photo in a 300 x 400 frame has
  // ratios 0.5 and 0.33, so it becomes 300 x 600; its top is -100 when centred and 0 for
  // 'topCenter'. The photo's sides must not be zero, as they are divisors.
  const scale = Math.max(frame.width / photo.width, frame.height / photo.height);
  const width = photo.width * scale;
  const height = photo.height * scale;
  return { left: (frame.width - width) / 2, top: alignment === 'topCenter' ? 0 : (frame.height - height) / 2, width, height };
}

/** The photo filling its frame; until its size is known it is drawn centred. */
function CoveringPhoto({ uri, decodeWidth, alignment }: { uri: string; decodeWidth: number; alignment: PhotoAlignment }): React.ReactElement {
  const [frame, setFrame] = useState<{ width: number; height: number } | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect, so a size that arrives after the uri changed or the dialog
    // closed is ignored.
    let live = true;
    platform('imageFiles')
      .sizeOf(uri)
      .then((s) => {
        // Rejects zero sizes, which coverPlacement could not divide by.
        if (live && s.width > 0 && s.height > 0) setSize(s);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [uri]);
  const onLayout = (e: LayoutChangeEvent) => setFrame({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  const placed = frame && size ? coverPlacement(frame, size, alignment) : null;
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout}>
      <Image
        testID="five-photo-image"
        source={{ uri, width: decodeWidth }}
        resizeMode="cover"
        style={placed ? { position: 'absolute', ...placed } : styles.photo}
      />
    </View>
  );
}

/**
 * Asks the patient to confirm a photo; true to use it, false to retake. A tap outside does not
 * close it.
 */
export async function showFivePhotoPreviewDialog(
  photoPath: string,
  confirmLabel: string,
  imageAlignment: PhotoAlignment = 'center',
  imageHorizontalInset = 0,
): Promise<boolean> {
  const width = photoDecodeWidth(Dimensions.get('window').width, PixelRatio.get());
  const uri = platform('imageFiles').fileUri(photoPath);
  const answer = await AppDialog.show<boolean>({
    testID: 'five-photo-dialog',
    barrierDismissible: false,
    content: (close) => (
      <View style={styles.card}>
        <Text style={styles.title}>请确认照片</Text>
        <View style={[styles.frame, { marginHorizontal: imageHorizontalInset }]}>
          <CoveringPhoto uri={uri} decodeWidth={width} alignment={imageAlignment} />
        </View>
        <View style={styles.row}>
          <Pressable accessibilityRole="button" testID="five-photo-retake" style={[styles.button, styles.outlined]} onPress={() => close(false)}>
            <Text style={styles.outlinedText}>重拍</Text>
          </Pressable>
          <Pressable accessibilityRole="button" testID="five-photo-confirm" style={[styles.button, styles.filled]} onPress={() => close(true)}>
            <Text style={styles.filledText}>{confirmLabel}</Text>
          </Pressable>
        </View>
      </View>
    ),
  });
  // An answer other than true, such as a dialog ended without a button, counts as a retake.
  return answer === true;
}

const BLUE = '#2F86F6';

/**
 * The frame is 3:4, so 300 wide gives 400 high, and its hidden overflow crops what the covering
 * photo extends past it.
 */
const styles = StyleSheet.create({
  card: { width: '84%', maxWidth: 360, backgroundColor: '#FFFFFF', borderRadius: 16, padding: 18 },
  title: { fontSize: 17, fontWeight: '600', color: '#1F2633', textAlign: 'center', marginBottom: 12 },
  frame: { aspectRatio: 0.75, borderRadius: 12, overflow: 'hidden', backgroundColor: '#EEF2F7', marginBottom: 16 },
  photo: { width: '100%', height: '100%' },
  row: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: BLUE },
  outlinedText: { color: BLUE, fontSize: 16, fontWeight: '600' },
  filled: { backgroundColor: BLUE },
  filledText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
