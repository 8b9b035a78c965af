/*
 * Shows a list of photos as swipeable cards on a transparent route, fading in over the screen that
 * opened it. Callers go through the static `open`, which cleans the addresses, clamps the start
 * index and pushes the route. Scrolling the list sets the current index, which in turn drives the
 * dots. The barrier and the close button share one fade-out, and the route is popped only when
 * that animation has ended.
 */
import { navigatorKey } from '@/core/navigation/navigator_key';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Image,
  Pressable,
  StatusBar,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Circle, Line } from 'react-native-svg';
import type { PageRouteSpec, ScreenContext } from '@/core/navigation/route_types';

const FADE_IN_MS = 220;
const FADE_OUT_MS = 180;
const DOT_MS = 180;
/**
 * Starts fast and slows towards the end, for the fade in as well as the fade out.
 */
const easeOutCubic = Easing.out(Easing.cubic);

/** The photo card: 78 % of the screen width within 260..320, at 290 by 409. */
export function carouselCardSize(screenWidth: number): { width: number; height: number } {
  // A 360 wide screen gives 280.8 by about 396. At 300 the 234 is raised to 260, and at 430 the
  // 335.4 is cut to 320, about 451 high.
  const width = Math.min(320, Math.max(260, screenWidth * 0.78));
  return { width, height: (width * 409) / 290 };
}

export interface ConsultationImagePreviewPageProps {
  /** None empty. */
  urls: readonly string[];
  /**
   * Must be a valid position in `urls`, since the list scrolls straight to it; `open` guarantees
   * this by clamping.
   */
  initialIndex: number;
}

/**
 * Does nothing when there is no navigator or no route to pop.
 */
function close(): void {
  const nav = navigatorKey.current;
  if (nav?.canPop()) nav.pop();
}

/** The photos of one diagnosis as a card carousel over the dimmed page below. */
export function ConsultationImagePreviewPage({ urls, initialIndex }: ConsultationImagePreviewPageProps): React.ReactElement {
  // Kept in a ref so that re-renders go on using the same value; starting at 0 makes the first
  // frame fully transparent.
  const opacity = useRef(new Animated.Value(0)).current;
  // A ref rather than state, so a second press is stopped at once, without waiting for a render.
  // It is never reset, because the page is on its way out.
  const closing = useRef(false);
  // The context is null without a provider, and the insets then count as 0.
  const insets = useContext(SafeAreaInsetsContext);
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, easing: easeOutCubic, useNativeDriver: true }).start();
  }, [opacity]);
  const fadeOut = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    // The pop waits for the end of the animation; popping earlier would remove the page before it
    // has faded.
    Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, easing: easeOutCubic, useNativeDriver: true }).start(() => close());
  }, [opacity]);

  // The free height is split 2 to 3 above and below the photos, which puts them a little over the
  // middle. The spacers ignore touches, so a tap there reaches the barrier and closes the page.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} testID="image-preview-page">
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      <Pressable style={[StyleSheet.absoluteFill, styles.barrier]} onPress={fadeOut} testID="image-preview-barrier" accessibilityLabel="关闭">
        <View style={styles.layer} />
      </Pressable>
      <View style={styles.column} pointerEvents="box-none">
        <View style={{ height: (insets?.top ?? 0) + 24 }} pointerEvents="none" />
        <View style={styles.flex2} pointerEvents="none" />
        <PreviewBody urls={urls} initialIndex={initialIndex} onClose={fadeOut} />
        <View style={styles.flex3} pointerEvents="none" />
        <View style={{ height: (insets?.bottom ?? 0) + 12 }} pointerEvents="none" />
      </View>
    </Animated.View>
  );
}

function PreviewBody({
  urls,
  initialIndex,
  onClose,
}: ConsultationImagePreviewPageProps & { onClose: () => void }): React.ReactElement {
  const { width: screenWidth } = useWindowDimensions();
  const card = carouselCardSize(screenWidth);
  const [index, setIndex] = useState(initialIndex);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Rounding moves the dot once a card is past halfway: with 280.8 wide cards an offset of 150
      // is 0.53 pages and already counts as page 1.
      const page = Math.round(e.nativeEvent.contentOffset.x / card.width);
      // An overscroll at either end can report an offset outside the list, so the page is held
      // within 0 and the last photo.
      setIndex(Math.min(urls.length - 1, Math.max(0, page)));
    },
    [card.width, urls.length],
  );
  const renderItem = useCallback(
    ({ item }: { item: string }) => <PhotoPage url={item} width={card.width} height={card.height} />,
    [card.width, card.height],
  );
  // The list is exactly one card wide, so one paging step equals one photo. The fixed item layout
  // lets it start at any index without measuring the cards before it; card 3 lies at 3 × 280.8 =
  // 842.4. The index in the key keeps repeated addresses apart.
  return (
    // Taps inside the group keep the carousel open.
    <View style={styles.group} onStartShouldSetResponder={() => true} testID="image-preview-group">
      <View style={[styles.card, { width: card.width, height: card.height }]}>
        <FlatList
          testID="image-preview-pager"
          data={urls}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(url, i) => `${i}:${url}`}
          renderItem={renderItem}
          initialScrollIndex={initialIndex}
          getItemLayout={(_, i) => ({ length: card.width, offset: card.width * i, index: i })}
          onScroll={onScroll}
          scrollEventThrottle={16}
        />
      </View>
      {urls.length >= 2 ? <PageDots count={urls.length} index={index} /> : null}
      <CloseButton onClose={onClose} />
    </View>
  );
}

function PhotoPage({ url, width, height }: { url: string; width: number; height: number }): React.ReactElement {
  // Kept per photo, so one that fails to load shows the broken sign without affecting the others.
  const [failed, setFailed] = useState(false);
  return (
    <View style={{ width, height }} testID="image-preview-photo">
      {failed ? (
        <View style={styles.broken} testID="image-preview-broken">
          <Svg width={48} height={48} viewBox="0 0 48 48">
            <Line x1="10" y1="38" x2="38" y2="10" stroke="#8A8A8A" strokeWidth={3} />
            <Circle cx="24" cy="24" r="16" stroke="#8A8A8A" strokeWidth={3} fill="none" />
          </Svg>
        </View>
      ) : (
        <Image source={{ uri: url }} style={{ width, height }} resizeMode="cover" onError={() => setFailed(true)} />
      )}
    </View>
  );
}

function PageDots({ count, index }: { count: number; index: number }): React.ReactElement {
  return (
    <View style={styles.dots} testID="image-preview-dots">
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === index} />
      ))}
    </View>
  );
}

function Dot({ active }: { active: boolean }): React.ReactElement {
  // Begins at its final value, so dots animate only when the active page changes and not on first
  // display.
  const value = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    // Width and background colour cannot run on the native driver, so this animation stays in
    // JavaScript.
    Animated.timing(value, { toValue: active ? 1 : 0, duration: DOT_MS, useNativeDriver: false }).start();
  }, [active, value]);
  return (
    <Animated.View
      testID={active ? 'image-preview-dot-active' : 'image-preview-dot'}
      style={[
        styles.dot,
        {
          width: value.interpolate({ inputRange: [0, 1], outputRange: [6, 16] }),
          backgroundColor: value.interpolate({
            inputRange: [0, 1],
            outputRange: ['rgba(255, 255, 255, 0.4)', 'rgba(255, 255, 255, 1)'],
          }),
        },
      ]}
    />
  );
}

/**
 * The padding of 4 around the 36 wide icon makes the pressable area 44 by 44.
 */
function CloseButton({ onClose }: { onClose: () => void }): React.ReactElement {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose} style={styles.close} testID="image-preview-close">
      <Svg width={36} height={36} viewBox="0 0 36 36">
        <Circle cx="18" cy="18" r="16.5" stroke="#D8D8D8" strokeWidth={1.2} fill="none" />
        <Line x1="12.5" y1="12.5" x2="23.5" y2="23.5" stroke="#D8D8D8" strokeWidth={1.5} strokeLinecap="round" />
        <Line x1="23.5" y1="12.5" x2="12.5" y2="23.5" stroke="#D8D8D8" strokeWidth={1.5} strokeLinecap="round" />
      </Svg>
    </Pressable>
  );
}

/** Shows the photos over the calling screen; completes at once when there are none, else when closed. */
ConsultationImagePreviewPage.open = (context: ScreenContext, urls: readonly string[], index: number): Promise<unknown> => {
  const cleaned = urls.map((u) => u.trim()).filter((u) => u !== '');
  const navigator = context.navigator;
  // With nothing to show or nowhere to show it, the promise completes without pushing a route.
  if (cleaned.length === 0 || !navigator || !context.mounted) return Promise.resolve(undefined);
  // Among three photos, 7 becomes 2, -1 becomes 0 and 1.9 becomes 1; NaN and the infinities become
  // 0.
  const start = Math.min(cleaned.length - 1, Math.max(0, Number.isFinite(index) ? Math.trunc(index) : 0));
  // Being transparent keeps the calling screen visible under the dimming. The route has no name.
  const route: PageRouteSpec = {
    settings: { name: null },
    builder: () => <ConsultationImagePreviewPage urls={cleaned} initialIndex={start} />,
    transparent: true,
  };
  return navigator.push(route);
};

/**
 * The barrier and the layer inside it darken together: 1 − 0.45 × 0.55 leaves about 75 % black
 * over the page below.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  layer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  column: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  flex2: { flex: 2 },
  flex3: { flex: 3 },
  group: { alignItems: 'center' },
  card: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#2B2B2B',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  broken: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#3A3A3A' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 16, height: 6 },
  dot: { height: 6, borderRadius: 3, marginHorizontal: 3 },
  close: { marginTop: 20, padding: 4 },
});
