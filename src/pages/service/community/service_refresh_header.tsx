/*
 * Draws the pull-to-refresh header and turns a drag at the top of the list into its pull.
 * `PullToRefreshArea` feeds the finger's movement to the pull controller; the header row listens
 * to that controller and passes mode and extent to `RefreshIndicator`, which picks the host's
 * picture, the local logo or nothing. Decoding is shared through `RefreshImagePrecache`, whose
 * epoch makes mounted headers look again when a picture becomes ready.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { RefreshImageState } from '@/core/session/refresh_image_state';
import { useListenable } from '@/core/utils/use_listenable';
import { platform } from '@/native/platform';
import refreshLogo from '../../../../assets/images/service/refresh.png';
import {
  REFRESH_TRIGGER,
  type PullRefreshController,
  type RefreshMode,
} from '../pull_refresh_controller';
import { RefreshImagePrecache } from './refresh_image_precache';

/** The background of both service pages; the wipe's cover has it. */
export const SERVICE_PAGE_BACKGROUND = '#F6F6F6';
const BAND_HEIGHT = 60;
/**
 * Time of one sweep across the logo; the sweep repeats while the header waits.
 */
const WIPE_MS = 800;

/**
 * Returns the cancel function, so an effect can hand it back directly as its cleanup.
 */
function afterFrame(run: () => void): () => void {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
}

/** The local logo, revealed from the left as `progress` goes from 0 to 1. */
export function LocalWipeLogo({ progress }: { progress: Animated.Value | number }): React.ReactElement {
  // The shift moves a 100-wide cover to the right: a progress of 0.4 uncovers the left 40. Values
  // outside 0 to 1 are clamped in both forms.
  const shift =
    typeof progress === 'number'
      ? Math.min(1, Math.max(0, progress)) * 100
      : progress.interpolate({ inputRange: [0, 1], outputRange: [0, 100], extrapolate: 'clamp' });
  return (
    <View style={styles.logoBox} testID="refresh-local-logo">
      <Image source={refreshLogo} style={styles.logo} resizeMode="contain" />
      <Animated.View
        testID="refresh-wipe-cover"
        style={[styles.logoCover, { transform: [{ translateX: shift }] }]}
      />
    </View>
  );
}

/** The host's picture, screen-wide in a 60-high band. */
function RemoteRefreshImage({ url, showLocalFallback }: { url: string; showLocalFallback: boolean }): React.ReactElement {
  const { width } = useWindowDimensions();
  const epoch = useListenable(RefreshImagePrecache.readyEpoch, (n) => n.value);
  // Read at once for the first render, so a picture decoded earlier appears without a moment of
  // fallback.
  const [ready, setReady] = useState(() => RefreshImagePrecache.isReady(url));
  const [frame, setFrame] = useState<'loading' | 'shown' | 'failed'>('loading');
  useEffect(() => {
    // A new address starts over, or the fallback would stay hidden because the previous picture
    // had loaded.
    setFrame('loading');
    if (RefreshImagePrecache.isReady(url)) {
      setReady(true);
      return undefined;
    }
    setReady(false);
    RefreshImagePrecache.warmUp(url);
    let shown = true;
    const cancel = afterFrame(() => {
      if (url.trim() === '') return;
      // The result is recorded for the whole process even after unmounting, while the local state
      // is set only if this address is still the one shown.
      const settle = () => {
        RefreshImagePrecache.markReady(url);
        if (shown) setReady(true);
      };
      platform('imageCache').prefetch(url).then(settle, settle);
    });
    return () => {
      shown = false;
      cancel();
    };
  }, [url]);
  // Catches a decode finished elsewhere: the epoch changes, and this address is looked up again.
  useEffect(() => {
    if (!ready && RefreshImagePrecache.isReady(url)) setReady(true);
  }, [epoch, ready, url]);
  // A progress of 1 shows the whole logo without a sweep.
  const fallback = showLocalFallback ? <LocalWipeLogo progress={1} /> : null;
  // Once ready, the picture is mounted with the fallback still in place, and the fallback goes
  // when the picture reports that it has loaded. If loading fails, the picture is removed and the
  // fallback stays; a failed decode also counts as ready and takes this path.
  return (
    <View style={[styles.band, { width }]} testID="refresh-remote-band">
      {ready ? (
        <>
          {frame !== 'shown' ? <View style={styles.bandFill}>{fallback}</View> : null}
          {frame !== 'failed' ? (
            <Image
              testID="refresh-remote-image"
              source={{ uri: url }}
              style={[styles.remote, { width }]}
              resizeMode="contain"
              onLoad={() => setFrame('shown')}
              onError={() => setFrame('failed')}
            />
          ) : null}
        </>
      ) : (
        fallback
      )}
    </View>
  );
}

export interface RefreshIndicatorProps {
  mode: RefreshMode;
  pulledExtent: number;
  /**
   * The extent at which the opacity reaches 1; zero or less is treated as 1 to avoid dividing by
   * zero.
   */
  triggerDistance: number;
  showLocalFallback: boolean;
}

/** What the open header shows, for a mode and a pulled extent. */
export function RefreshIndicator({ mode, pulledExtent, triggerDistance, showLocalFallback }: RefreshIndicatorProps): React.ReactElement | null {
  const hostUrl = useListenable(RefreshImageState.refreshImageUrl, (n) => n.value);
  const resolved = useListenable(RefreshImageState.refreshImageResolved, (n) => n.value);
  const epoch = useListenable(RefreshImagePrecache.readyEpoch, (n) => n.value);
  // Rests at 1, so the logo is fully visible whenever no sweep is running.
  const wipe = useRef(new Animated.Value(1)).current;
  // Also tells whether the sweep is running: null means stopped.
  const loop = useRef<Animated.CompositeAnimation | null>(null);
  const address = (hostUrl ?? '').trim();

  useEffect(() => {
    void RefreshImageState.ensureRefreshImageLoaded();
  }, []);
  // Waits a frame before decoding, and the cleanup cancels that frame if the address changes
  // first.
  useEffect(() => {
    if (address === '') return undefined;
    return afterFrame(() => {
      RefreshImagePrecache.warmUp(address);
      // A failure is ignored here because `warmUp` already counts it as ready.
      platform('imageCache')
        .prefetch(address)
        .then(
          () => RefreshImagePrecache.markReady(address),
          () => undefined,
        );
    });
  }, [address]);

  // The set itself notifies nobody; listening to the epoch above is what brings this line up to
  // date.
  const ready = address !== '' && RefreshImagePrecache.isReady(address);
  // Sweeping makes sense only where the logo can appear: without an address, or while the picture
  // is being decoded and the logo is allowed.
  const mayWipe = address === '' || (!ready && showLocalFallback);
  const wiping = mayWipe && (mode === 'armed' || mode === 'refresh' || mode === 'done');
  useEffect(() => {
    if (wiping) {
      // Going from armed to refresh to done leaves the running sweep alone; restarting it would
      // make the logo jump back.
      if (loop.current) return;
      wipe.setValue(0);
      loop.current = Animated.loop(
        Animated.timing(wipe, { toValue: 1, duration: WIPE_MS, easing: Easing.linear, useNativeDriver: false }),
      );
      loop.current.start();
    } else if (loop.current) {
      loop.current.stop();
      loop.current = null;
      wipe.setValue(1);
    }
  }, [wiping, wipe, epoch]);
  // A cleanup of its own, for unmounting only. In the effect above it would also run on each
  // change of the epoch and cut the sweep short.
  useEffect(
    () => () => {
      loop.current?.stop();
      loop.current = null;
    },
    [],
  );

  const busy = mode === 'refresh' || mode === 'done';
  // Must stay below the hooks, which have to run in the same order on each render.
  if (mode === 'inactive' || !(pulledExtent > 6 || busy)) return null;
  const p = Math.min(1, Math.max(0, pulledExtent / (triggerDistance > 0 ? triggerDistance : 1)));
  // Fades in with the pull: 40 of 80 gives 0.675, and the full trigger distance gives 1.
  const opacity = busy ? 1 : 0.35 + 0.65 * p;

  let content: React.ReactElement | null = null;
  if (address === '') {
    // An empty address may only mean that the host has not answered yet, so the logo waits for
    // `resolved` and does not flash before a picture.
    if (resolved && showLocalFallback) content = <LocalWipeLogo progress={wipe} />;
  } else if (ready || !showLocalFallback) {
    // Also taken while the picture is not ready if the logo is not allowed; the band is then empty
    // but keeps its height.
    content = <RemoteRefreshImage url={address} showLocalFallback={showLocalFallback} />;
  } else {
    content = <LocalWipeLogo progress={wipe} />;
  }
  return (
    <View testID="refresh-indicator" style={[styles.indicator, { opacity }]}>
      {content ? <View style={{ paddingBottom: content.type === LocalWipeLogo ? 10 : 4 }}>{content}</View> : null}
    </View>
  );
}

/** The header row at the top of a service page's list: as high as the pull has opened it. */
function RefreshHeaderRow({ controller, showLocalFallback }: { controller: PullRefreshController; showLocalFallback: boolean }): React.ReactElement {
  const mode = useListenable(controller, (c) => c.mode);
  // The row is as high as this extent and mounts the indicator only above 0, so closing the header
  // unmounts it and ends its sweep.
  const extent = useListenable(controller, (c) => c.extent);
  return (
    <View style={[styles.row, { height: extent }]} testID="refresh-header">
      {extent > 0 ? (
        <RefreshIndicator mode={mode} pulledExtent={extent} triggerDistance={REFRESH_TRIGGER} showLocalFallback={showLocalFallback} />
      ) : null}
    </View>
  );
}

/** Pulling damps the finger's movement, as an overscrolling list does. */
const PULL_RESISTANCE = 0.5;

/** Turns a downward drag of a list standing at its top into the header's pull. */
export function PullToRefreshArea({
  controller,
  atTop,
  children,
  style,
}: {
  controller: PullRefreshController;
  /**
   * Asked when a drag begins, so it has to report the current scroll position and not one fixed at
   * render time.
   */
  atTop: () => boolean;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  // The area takes a drag only if it goes down, the list is at its top and no refresh is busy;
  // otherwise the list keeps it. Movement is halved, so 170 of finger travel pulls the header to
  // 85.
  const PanArea = platform('panArea');
  return (
    <PanArea
      axis="vertical"
      style={style}
      testID="pull-area"
      shouldBegin={(_dx, dy) => dy > 0 && atTop() && !controller.busy}
      onMove={(_dx, dy) => controller.drag(dy * PULL_RESISTANCE)}
      onEnd={() => void controller.release()}
    >
      {children}
    </PanArea>
  );
}

/** The pull-to-refresh header of the service tab's pages. */
export const ServiceRefreshHeader = {
  /** The header row, placed first in the list; `showLocalFallback` allows the local logo. */
  sliver(controller: PullRefreshController, { showLocalFallback = true }: { showLocalFallback?: boolean } = {}): React.ReactElement {
    // Returns an element to place in the list's header, so the pull pushes the content down as the
    // row grows.
    return <RefreshHeaderRow controller={controller} showLocalFallback={showLocalFallback} />;
  },
};

/**
 * Row and indicator align to the bottom and the row clips, so the picture comes into view from its
 * lower edge as the header opens.
 */
const styles = StyleSheet.create({
  row: { overflow: 'hidden', justifyContent: 'flex-end' },
  indicator: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'flex-end' },
  band: { height: BAND_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  bandFill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  remote: { height: BAND_HEIGHT },
  logoBox: { width: 100, height: 50, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  logo: { width: 100, height: 25 },
  logoCover: { ...StyleSheet.absoluteFill, backgroundColor: SERVICE_PAGE_BACKGROUND },
});
