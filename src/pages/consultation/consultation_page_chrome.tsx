/*
 * Supplies the background and title bar that the consultation pages place around their content.
 * Each part keeps its own flag for a failed picture and swaps in a plain substitute, so the page
 * stays usable without the images. Back presses go through the global navigator key, so the pages
 * need not pass a navigator in.
 */
import { navigatorKey } from '@/core/navigation/navigator_key';
import React, { useContext, useState } from 'react';
import { Image, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import smartBg from '../../../assets/images/inquiry/smart_zd.png';
import backBlack from '../../../assets/images/inquiry/back_black.png';

/**
 * Does nothing when the navigator is not attached yet or the page is the bottom of the stack, so a
 * back press there cannot empty the stack.
 */
function popIfPossible(): void {
  const nav = navigatorKey.current;
  if (nav?.canPop()) nav.pop();
}

/** The light page background of the records pages; a light-blue fill when the picture fails. */
export function RecordsBackground(): React.ReactElement {
  const [failed, setFailed] = useState(false);
  return (
    <View style={[StyleSheet.absoluteFill, styles.fill]} pointerEvents="none">
      {failed ? null : (
        <Image source={smartBg} style={styles.bg} resizeMode="cover" onError={() => setFailed(true)} />
      )}
    </View>
  );
}

/** The records pages' title bar below the status bar: centred title, back at the left (pops if it can). */
export function RecordsTitleBar({ title }: { title: string }): React.ReactElement {
  // Reads the context directly because `useSafeAreaInsets` throws without a provider, while this
  // falls back to 0. The padding is needed since the translucent status bar lets content run
  // beneath it on Android.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // After a failed load the arrow becomes a text glyph inside the same 44 by 44 press area, so
  // going back still works.
  const [failed, setFailed] = useState(false);
  return (
    <View style={{ paddingTop: top }}>
      <StatusBar barStyle="dark-content" translucent backgroundColor="transparent" />
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" style={styles.back} onPress={popIfPossible} testID="records-back">
          {failed ? (
            <Text style={styles.backGlyph}>‹</Text>
          ) : (
            <Image source={backBlack} style={styles.backImage} onError={() => setFailed(true)} />
          )}
        </Pressable>
        <Text style={styles.title}>{title}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { backgroundColor: '#EAF4FF' },
  bg: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  bar: { height: 44, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 4, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  backImage: { width: 24, height: 24 },
  backGlyph: { fontSize: 30, lineHeight: 34, color: '#1A1A1A' },
  title: { fontSize: 17, fontWeight: '600', color: '#1A1A1A' },
});
