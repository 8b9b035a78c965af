/*
 * Draws the AED map screen: a title bar, the web view holding the map, and zoom and locate buttons
 * laid over it. The page has no map logic of its own; it creates one AedMapState and reads the
 * controller and the status flags from it on each render. Mounting starts the state's bootstrap,
 * and the state's notifications bring the redraws as the controller arrives, the document loads or
 * a search runs. Taps go back to the state, which turns the side buttons into scripts for the map.
 * Unmounting disposes the state.
 */
import React, { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';
import { useListenable } from '@/core/utils/use_listenable';
import { platform } from '@/native/platform';
import { PlatformWebView } from '@/native/web_view';
import { BackArrow } from '../doctors/velmo_doctor_widgets';
import { AedMapState } from './aed_map_state';

import LOCATE from '../../../../assets/images/aed/get_device_location.webp';
import ZOOM_IN from '../../../../assets/images/aed/zoom_in_map.webp';
import ZOOM_OUT from '../../../../assets/images/aed/zoom_out_map.webp';

/**
 * Drawn as vectors, so it needs no image file at the moment the locate picture has failed to load.
 * The upper tick runs from y=2 to y=6 and so ends on the ring, whose top is 12 - 6 = 6.
 */
function MyLocationIcon(): React.ReactElement {
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={6} stroke="#333" strokeWidth={2} fill="none" />
      <Circle cx={12} cy={12} r={2.5} fill="#333" />
      <Path d="M12 2v4M12 18v4M2 12h4M18 12h4" stroke="#333" strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/** A side button's picture, or a white square with its icon when the picture cannot be shown. */
function MapSideButton({ image, onPress, fallback, label, testID }: {
  image: ImageSourcePropType;
  onPress: () => void;
  fallback: React.ReactElement;
  label: string;
  testID: string;
}): React.ReactElement {
  // Goes from false to true once and is not reset, so a picture that failed is not tried again
  // until the button is mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      {failed ? (
        <View style={styles.fallbackButton}>{fallback}</View>
      ) : (
        <Image source={image} style={styles.sideImage} onError={() => setFailed(true)} />
      )}
    </Pressable>
  );
}

/** The map of AED devices around the patient, drawn by the map service in a web view. */
export function AedMapPage(): React.ReactElement {
  // The initializer function runs on the first render only, which keeps one state for the life of
  // the page.
  const [state] = useState(() => new AedMapState());
  // The state changes its fields in place, which React cannot notice; without this subscription
  // the page would stay on its first spinner.
  useListenable(state);
  // The context is null when no provider stands above the page; the title bar then takes 0 as its
  // top padding.
  const insets = useContext(SafeAreaInsetsContext);
  // The state object stays the same, so re-renders do not start bootstrap again. A refused status
  // bar change is swallowed because the map does not depend on it.
  useEffect(() => {
    void platform('systemBars').setStatusBar('#FFFFFF', 'dark').catch(() => undefined);
    void state.bootstrap();
    return () => state.dispose();
  }, [state]);
  // loadFailed outranks both loading indicators. With no controller the Spinner shows; with a
  // controller but no loaded page, an indicator lies over the web view and lets touches through.
  // The failure panel covers the web view without unmounting it, and the side buttons come later
  // in the tree, so they stay on top.
  const { controller, pageLoaded, loadFailed, searching } = state;
  return (
    <View style={styles.page} testID="aed-map-page">
      <View style={[styles.titleBar, { paddingTop: insets?.top ?? 0 }]}>
        <Pressable style={styles.back} onPress={() => void state.back()} accessibilityRole="button" accessibilityLabel="返回" testID="aed-map-back">
          <BackArrow size={18} />
        </Pressable>
        <Text style={styles.title}>AED地图</Text>
      </View>
      <View style={styles.mapArea}>
        {controller ? <PlatformWebView controller={controller} style={StyleSheet.absoluteFill} /> : !loadFailed && <Spinner />}
        {loadFailed && (
          <View style={styles.failure} testID="aed-map-failed">
            <Text style={styles.failureText}>地图加载失败，请检查网络后重试</Text>
          </View>
        )}
        {searching && (
          <View style={styles.bannerRow} pointerEvents="none">
            <View style={styles.banner}>
              <Text style={styles.bannerText}>正在搜索附近 AED…</Text>
            </View>
          </View>
        )}
        <View style={styles.sideButtons}>
          <MapSideButton image={ZOOM_IN} onPress={() => state.zoomIn()} fallback={<Text style={styles.fallbackText}>+</Text>} label="放大" testID="aed-map-zoom-in" />
          <MapSideButton image={ZOOM_OUT} onPress={() => state.zoomOut()} fallback={<Text style={styles.fallbackText}>−</Text>} label="缩小" testID="aed-map-zoom-out" />
          <MapSideButton image={LOCATE} onPress={() => state.locate()} fallback={<MyLocationIcon />} label="定位" testID="aed-map-locate" />
        </View>
        {controller && !pageLoaded && !loadFailed && (
          <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
            <ActivityIndicator />
          </View>
        )}
      </View>
    </View>
  );
}

function Spinner(): React.ReactElement {
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]} testID="aed-map-spinner">
      <ActivityIndicator />
    </View>
  );
}

/**
 * The title bar gets its height from the 45-high title plus the inset padding, so an inset of 44
 * gives 89. The back button is pinned to the bottom at the same 45, which keeps it level with the
 * title. fallbackButton matches sideImage at 40 by 40, so a failed picture does not shift the
 * column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  titleBar: { backgroundColor: '#FFFFFF', justifyContent: 'center' },
  back: { position: 'absolute', left: 0, bottom: 0, height: 45, width: 48, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  title: { height: 45, lineHeight: 45, textAlign: 'center', fontSize: 18, fontWeight: '600', color: '#333333' },
  mapArea: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  failure: { ...StyleSheet.absoluteFill, backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  failureText: { fontSize: 14, color: '#666666' },
  bannerRow: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
  banner: { backgroundColor: 'rgba(0, 0, 0, 0.6)', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  bannerText: { color: '#FFFFFF', fontSize: 12 },
  sideButtons: { position: 'absolute', left: 12, bottom: 70, gap: 8 },
  sideImage: { width: 40, height: 40 },
  fallbackButton: { width: 40, height: 40, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  fallbackText: { fontSize: 18, color: '#333333' },
});
