/*
 * Plays one video on a black full-screen page with a close button. The static open function pushes
 * the page as a full-screen dialog route, and the page's effect then opens a native controller for
 * the address, initializes it and starts playback. Rendering follows the controller's own state:
 * hidden surface first, sized surface once initialized, or an error text when a step throws. The
 * controller belongs to the effect, which disposes it when the address changes or the page goes
 * away.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { PageRouteSpec, ScreenContext } from '@/core/navigation/route_types';
import { useNavigator } from '@/core/navigation/use_navigator';
import { platform } from '@/native/platform';
import type { VideoController } from '@/native/video_player_types';
import { ContactServiceText } from './contact_service_host';

/** The width over height a video is drawn at; 16:9 while the video reports no size. */
export function videoAspectRatio(width: number, height: number): number {
  // Both sizes must be positive, which also avoids a division by zero: 1080 by 1920 gives 0.5625,
  // while 0 by 1920 falls back to about 1.78.
  return width > 0 && height > 0 ? width / height : 16 / 9;
}

/** A video the customer-service chat offers as a file download, full screen. */
export function ContactServiceVideoPage({ url }: { url: string }): React.ReactElement {
  const navigator = useNavigator();
  const [controller, setController] = useState<VideoController | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The controller is one object whose state changes in place, so React sees no new value; raising
  // this counter forces the render that reads the state again.
  const [, redraw] = useState(0);
  useEffect(() => {
    let alive = true;
    let opened: VideoController | null = null;
    let off = (): void => {};
    void (async () => {
      try {
        opened = platform('videoPlayer').open(url);
        // Listening starts before initialization so that the changes made during loading already
        // cause a redraw.
        off = opened.listen(() => redraw((n) => n + 1));
        // Handed to the render before initialize is awaited, because the hidden surface has to be
        // mounted for platforms where it does the loading.
        setController(opened);
        await opened.initialize();
        // The page may have closed during the wait; going on would play on a disposed controller.
        if (!alive) return;
        setLoading(false);
        await opened.play();
      } catch {
        if (!alive) return;
        setLoading(false);
        setError(ContactServiceText.videoFailed);
      }
    })();
    // The flag drops first so that the pending async steps stop, then the listener goes, then the
    // player. The optional call covers an open that threw and left no controller.
    return () => {
      alive = false;
      off();
      void opened?.dispose();
    };
  }, [url]);
  const Surface = platform('videoPlayer').Surface;
  const state = controller?.state;
  return (
    <SafeAreaView style={styles.page} testID="contact-service-video-page">
      <StatusBar barStyle="light-content" backgroundColor="#000000" />
      <View style={styles.center}>
        {error !== null ? (
          <Text style={styles.error}>{error}</Text>
        ) : controller && state?.initialized ? (
          <View style={{ width: '100%', aspectRatio: videoAspectRatio(state.width, state.height) }}>
            <Surface controller={controller} style={StyleSheet.absoluteFill} />
          </View>
        ) : controller ? (
          // the surface loads the video on some platforms: drawn, but not shown yet
          <View style={styles.hidden}>
            <Surface controller={controller} hidden />
          </View>
        ) : null}
        {loading && error === null ? <ActivityIndicator color="#FFFFFF" style={styles.spinner} testID="contact-service-video-loading" /> : null}
      </View>
      <Pressable style={styles.close} onPress={() => navigator?.pop()} accessibilityRole="button" accessibilityLabel="关闭" testID="contact-service-video-close">
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
    </SafeAreaView>
  );
}

ContactServiceVideoPage.open = (context: ScreenContext, url: string): Promise<unknown> => {
  const navigator = context.navigator;
  if (!navigator || !context.mounted) return Promise.resolve(undefined);
  const route: PageRouteSpec = { settings: { name: null }, fullscreenDialog: true, builder: () => <ContactServiceVideoPage url={url} /> };
  return navigator.push(route);
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: '#FFFFFF', fontSize: 14 },
  hidden: { width: 1, height: 1, opacity: 0 },
  spinner: { position: 'absolute' },
  close: { position: 'absolute', left: 8, top: 8, width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: '#FFFFFF', fontSize: 22 },
});
