/*
 * Shows a list of image addresses as a horizontal pager of zoomable pages, with a position counter
 * and a back button above it. The opener pushes a route and waits for it to close. The page first
 * measures its body, and the pager appears once that size is known. Scroll offsets then become a
 * page index, which drives the counter, while the current page's zoom state switches swiping on
 * and off.
 */
import React, { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import type { PageRouteSpec, ScreenContext } from '@/core/navigation/route_types';
import { useNavigator } from '@/core/navigation/use_navigator';
import { clampPreviewIndex } from '@/widgets/image_preview_zoom';
import { PreviewZoomPage } from '@/widgets/preview_zoom_page';
import { WebPlaceholderImage } from './widgets/web_placeholder_image';

export interface WebImagePreviewPageProps {
  /** At least one address. */
  urls: readonly string[];
  /** The first image shown, from 0. */
  initialIndex: number;
}

/**
 * Height of the bar's content below the top inset, set through the back button and the spacer
 * opposite it.
 */
const BAR_HEIGHT = 56;

/** The full-screen preview of a web page's images: "position/count" above a pager of zoomable images. */
export function WebImagePreviewPage({ urls, initialIndex }: WebImagePreviewPageProps): React.ReactElement {
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const count = urls.length;
  const start = clampPreviewIndex(initialIndex, count);
  const [currentIndex, setCurrentIndex] = useState(start);
  const [zoomed, setZoomed] = useState(false);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Mirrors currentIndex for callbacks that must know the current page at once. State read inside
  // a callback with no dependencies would stay at its first value.
  const indexRef = useRef(start);
  // Reset functions by page index, filled by the zoom pages themselves. A ref is enough because
  // nothing drawn depends on the map.
  const resets = useRef(new Map<number, () => void>());

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Storing an equal size in a new object would cause a needless render, so both dimensions are
    // compared first.
    if (!size || size.width !== width || size.height !== height) setSize({ width, height });
  };

  // Turns the offset into the nearest page, so the counter changes halfway through a swipe. At
  // width 375, an offset of 187 gives 0.499 and page 0, while 190 gives 0.507 and page 1.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!size || size.width <= 0) return;
    const page = clampPreviewIndex(Math.round(e.nativeEvent.contentOffset.x / size.width), count);
    if (page === indexRef.current) return;
    // The page being left is reset while indexRef still names it; after the next line its index
    // would be lost.
    resets.current.get(indexRef.current)?.();
    indexRef.current = page;
    setCurrentIndex(page);
    // Swiping is locked while zoomed is true, so the new page has to start with it cleared.
    setZoomed(false);
  };

  // Reports from a page other than the current one are ignored, so a neighbour cannot lock or
  // unlock the pager.
  const onZoomChange = useCallback((page: number, z: boolean) => {
    if (page === indexRef.current) setZoomed(z);
  }, []);

  // A page passes its reset function to register and null to unregister, which keeps functions of
  // removed pages out of the map.
  const registerReset = useCallback((page: number, reset: (() => void) | null) => {
    if (reset) resets.current.set(page, reset);
    else resets.current.delete(page);
  }, []);

  const close = () => {
    // Without a navigator, or with nothing to pop, the button does nothing.
    if (navigator?.canPop()) navigator.pop();
  };

  // Each page fills the measured body exactly, which the pager's offset arithmetic relies on.
  const renderItem = ({ item, index }: ListRenderItemInfo<string>) =>
    size ? (
      <PreviewZoomPage
        index={index}
        current={index === currentIndex}
        zoomed={zoomed}
        width={size.width}
        height={size.height}
        onZoomChange={onZoomChange}
        onTap={() => undefined}
        registerReset={registerReset}
      >
        <View style={styles.centre} testID={`web-preview-page-${index}`}>
          <WebPlaceholderImage
            url={item}
            width={size.width}
            height={size.height}
            fit="contain"
            iconSize={48}
            testID={`web-preview-image-${index}`}
          />
        </View>
      </PreviewZoomPage>
    ) : null;

  // The pager waits for the size because its start offset is computed from the width: start index
  // 2 at width 375 begins at 750. Mounted earlier, it would have no page width to work with.
  return (
    <View style={styles.screen} testID="web-image-preview">
      <StatusBar barStyle="light-content" backgroundColor="#000000" />
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={close} style={styles.back}>
          <Svg width={22} height={22} viewBox="0 0 20 20">
            <Path d="M13 3 L6 10 L13 17" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
          </Svg>
        </Pressable>
        <Text accessibilityRole="header" style={styles.title} testID="web-preview-title">
          {`${currentIndex + 1}/${count}`}
        </Text>
        <View style={styles.back} />
      </View>
      <View style={styles.body} onLayout={onLayout} testID="web-preview-body">
        {size ? (
          <FlatList
            data={urls}
            horizontal
            pagingEnabled
            scrollEnabled={count > 1 && !zoomed}
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={start}
            getItemLayout={(_, index) => ({ length: size.width, offset: size.width * index, index })}
            keyExtractor={(_, index) => String(index)}
            renderItem={renderItem}
            onScroll={onScroll}
            scrollEventThrottle={32}
            windowSize={3}
            initialNumToRender={2}
            testID="web-preview-pager"
          />
        ) : null}
      </View>
    </View>
  );
}

/** The preview's page: opaque, without a route name. */
WebImagePreviewPage.route = (urls: readonly string[], initialIndex: number): PageRouteSpec => ({
  settings: { name: null },
  // The page gets its own copy of the list, so it does not hold the caller's array.
  builder: () => <WebImagePreviewPage urls={[...urls]} initialIndex={initialIndex} />,
});

/** Opens the preview over the calling screen and completes when it is closed; an empty list opens nothing. */
WebImagePreviewPage.open = async (context: ScreenContext, urls: readonly string[], initialIndex: number): Promise<void> => {
  // The page needs at least one address, so an empty list returns before any route is made.
  if (urls.length === 0) return;
  const navigator = context.navigator;
  if (!navigator || !context.mounted) return;
  await navigator.push(WebImagePreviewPage.route(urls, initialIndex));
};

/**
 * The back style is used on both sides of the title, once for the button and once for an empty
 * view. These equal widths of 56 keep the counter centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#000000' },
  back: { width: 56, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 17, fontWeight: '600', textAlign: 'center' },
  body: { flex: 1, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
