/*
 * Shows a conversation's pictures full screen in a horizontal pager, one zoomable page for each
 * source, and offers to save the current one after a long press. Opening clamps the index and
 * pushes the route; the page then keeps its position both as state, for drawing, and as a ref, for
 * callbacks that outlive a render. Scroll events lead to a page change, which resets the old
 * page's zoom and decodes pictures around the new one. A zoomed page locks the pager until its
 * zoom is cleared, and a save runs once at a time with its answer shown as a toast.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import type { PageRouteSpec, ScreenContext } from '@/core/navigation/route_types';
import { useNavigator } from '@/core/navigation/use_navigator';
import { AppToast } from '@/core/utils/app_toast';
import type { FileSystem } from '@/native/file_system';
import { platform } from '@/native/platform';
import { savePreviewImage, type PreviewSaveDeps } from './image_preview_save';
import { PreviewZoomPage } from '@/widgets/preview_zoom_page';
import { clampPreviewIndex, isRemoteSource, precacheIndices } from '@/widgets/image_preview_zoom';

/**
 * Height of the empty band above and below a lone picture.
 */
const SINGLE_BAND = 157;

export interface ImagePreviewPageProps {
  sources: readonly string[];
  /**
   * Clamped into the list, it seeds the page state at mount; a later change does not move the
   * counter.
   */
  initialIndex: number;
  /**
   * Handed on to the save as it is; when absent, the save uses the installed platform.
   */
  saveDeps?: PreviewSaveDeps;
  /** Whether a local path exists; the device's file system by default. */
  fileExists?: (path: string) => Promise<boolean>;
}

/**
 * A lookup that rejects counts as a missing file, so callers need no error path of their own.
 */
function defaultExists(path: string): Promise<boolean> {
  return (platform('fileSystem') as FileSystem).exists(path).catch(() => false);
}

function _LoadFailed(): React.ReactElement {
  return (
    <View style={styles.failed} testID="preview-load-failed">
      <Svg width={56} height={56} viewBox="0 0 24 24">
        <Path
          d="M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4z"
          fill="#FFFFFF"
        />
      </Svg>
      <Text style={styles.failedText}>图片加载失败</Text>
    </View>
  );
}

/** One source: an existing local file, else a network picture. */
function PreviewImageView({
  source,
  exists,
}: {
  source: string;
  exists: (p: string) => Promise<boolean>;
}): React.ReactElement {
  // A remote source can be drawn in the first render; a local one stays null, drawn as a blank
  // view, until the existence check answers.
  const [uri, setUri] = useState<string | null>(isRemoteSource(source) ? source : null);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    if (isRemoteSource(source)) return;
    let live = true;
    void exists(source).then((there) => {
      // A local path that is gone is tried as an address and ends as a failure.
      if (live) setUri(there ? fileUri(source) : source);
    });
    // Drops an answer that arrives after the source has changed or the view is gone, so an old
    // path cannot replace the newer one.
    return () => {
      live = false;
    };
  }, [source, exists]);
  // Failure is final for this mounted view: nothing sets the flag back, so the picture is not
  // tried again.
  if (failed) return <_LoadFailed />;
  if (uri === null) return <View style={styles.fill} />;
  return (
    <View style={styles.fill}>
      <Image
        testID="preview-image"
        source={{ uri }}
        style={styles.fill}
        resizeMode="contain"
        onLoadEnd={() => setLoading(false)}
        onError={() => setFailed(true)}
      />
      {loading ? (
        <View style={styles.progress} pointerEvents="none">
          <ActivityIndicator color="rgba(255, 255, 255, 0.54)" size="large" />
        </View>
      ) : null}
    </View>
  );
}

/** Decodes a picture into the shared image cache; a failure is the page's own to show later. */
function decodeAhead(uri: string): void {
  // Starting inside a promise turns even a synchronous throw from the prefetch into a rejection,
  // which is then swallowed here.
  void Promise.resolve()
    .then(() => Image.prefetch(uri))
    .catch(() => false);
}

const _PreviewImage = PreviewImageView;

/** A local file's address as the chat bubble draws it, so that the preview shows what the bubble showed. */
function fileUri(path: string): string {
  return platform('imageFiles').fileUri(path);
}

function SaveSheet({
  onSave,
  onCancel,
}: {
  onSave: () => void;
  onCancel: () => void;
}): React.ReactElement {
  const insets = useSafeAreaInsets();
  // The dimmed layer fills the screen and comes first, so the sheet lies on top of it and a press
  // outside the sheet cancels. The bottom inset is added as padding to keep the last row clear of
  // the system area.
  return (
    <View style={StyleSheet.absoluteFill} testID="preview-save-sheet">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={onCancel}
        accessibilityLabel="关闭"
      />
      <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.sheetRow, pressed && styles.sheetPressed]}
          onPress={onSave}
        >
          <Text style={styles.sheetText}>保存图片</Text>
        </Pressable>
        <View style={styles.sheetGap} />
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.sheetRow, pressed && styles.sheetPressed]}
          onPress={onCancel}
        >
          <Text style={styles.sheetText}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The full-screen viewer of the conversation's pictures. */
export function ImagePreviewPage({
  sources,
  initialIndex,
  saveDeps,
  fileExists = defaultExists,
}: ImagePreviewPageProps): React.ReactElement {
  const window = useWindowDimensions();
  // The page's own size: the window on a phone, the phone frame in the browser harness.
  const [layout, setLayout] = useState<{ width: number; height: number } | null>(null);
  // Until the first layout event the window's size serves as an estimate.
  const width = layout?.width ?? window.width;
  const height = layout?.height ?? window.height;
  const navigator = useNavigator();
  const count = sources.length;
  const start = clampPreviewIndex(initialIndex, count);
  const [index, setIndex] = useState(start);
  const [zoomed, setZoomed] = useState(false);
  const [sheet, setSheet] = useState(false);
  const [saving, setSaving] = useState(false);
  // Tells asynchronous work whether the page is still there, so that a late answer touches neither
  // state nor toast.
  const shown = useRef(true);
  // The state of the same meaning changes only with the next render; this ref blocks a second save
  // immediately.
  const savingRef = useRef(false);
  // The current page for callbacks that are created once and would otherwise keep seeing the index
  // of their first render.
  const indexRef = useRef(start);
  // Each page's zoom reset under its index, entered and removed by the pages themselves through
  // registerReset.
  const resets = useRef(new Map<number, () => void>());
  const pager = useRef<ScrollView>(null);
  const single = count < 2;
  // A lone picture loses both bands: a height of 667 leaves 667 - 314 = 353. The lower bound keeps
  // a height under 314 from going negative.
  const pageHeight = single ? Math.max(0, height - 2 * SINGLE_BAND) : height;

  const precacheAround = useCallback(
    (i: number) => {
      // The indices must lie inside the list, since each is read without a check. A local file is
      // decoded only once it is known to exist, and under the same address the page draws.
      for (const at of precacheIndices(i, count)) {
        const s = sources[at]!;
        if (isRemoteSource(s)) decodeAhead(s);
        else void fileExists(s).then((there) => there && decodeAhead(fileUri(s)));
      }
    },
    [sources, count, fileExists],
  );

  useEffect(() => {
    // Set again on every run, because the effect repeats when precacheAround changes and the
    // previous cleanup has just cleared it.
    shown.current = true;
    StatusBar.setBarStyle('light-content');
    // Waits one frame so that the first picture's own drawing is not held up by decoding its
    // neighbours.
    const frame = requestAnimationFrame(() => {
      if (shown.current) precacheAround(indexRef.current);
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      StatusBar.setBarStyle('dark-content');
    };
  }, [precacheAround]);

  const onZoomChange = useCallback((page: number, z: boolean) => {
    // A report from a page that is no longer current must not lock or unlock the pager for the one
    // now shown.
    if (page === indexRef.current && shown.current) setZoomed(z);
  }, []);

  const registerReset = useCallback((page: number, reset: (() => void) | null) => {
    if (reset) resets.current.set(page, reset);
    else resets.current.delete(page);
  }, []);

  const onPageChange = (i: number) => {
    // One swipe can be reported by the drag end, the momentum end and the scroll handler; only the
    // first report of a new page does any work.
    if (i === indexRef.current) return;
    // Runs while indexRef still names the old page, so a zoom report made during the call is still
    // accepted.
    resets.current.get(indexRef.current)?.();
    indexRef.current = i;
    setIndex(i);
    setZoomed(false);
    precacheAround(i);
  };

  // Some platforms ignore the pager's first offset: it is set again once the page is laid out.
  useEffect(() => {
    // Uses the current page rather than the starting one, so a change of size keeps the place:
    // page 2 at width 375 goes to x = 750.
    if (layout)
      pager.current?.scrollTo({ x: indexRef.current * layout.width, y: 0, animated: false });
  }, [layout]);

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // An offset of 740 at width 375 is 1.97 pages and rounds to 2. Bouncing past an edge can round
    // to -1 or to the count, which the clamp brings back; the divisor of at least 1 guards against
    // a zero width.
    const i = clampPreviewIndex(
      Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width)),
      count,
    );
    onPageChange(i);
  };

  const close = () => {
    // Does nothing when there is no navigator or no screen to go back to.
    if (navigator?.canPop()) navigator.pop();
  };

  const showSaveSheet = () => {
    // A long press during a running save is ignored, so no second sheet is offered.
    if (savingRef.current) return;
    setSheet(true);
  };

  const saveCurrentImage = async () => {
    if (savingRef.current || !shown.current) return;
    savingRef.current = true;
    setSaving(true);
    // The source is picked when the save starts, so swiping on while it runs does not change which
    // picture is saved.
    const text = await savePreviewImage(sources[indexRef.current] ?? '', saveDeps);
    // After the page has closed, the save's result is dropped without a toast.
    if (shown.current) {
      AppToast.showShort(text);
      savingRef.current = false;
      setSaving(false);
    }
  };

  return (
    <View
      style={styles.screen}
      testID="image-preview-page"
      onLayout={(e) => {
        const { width: w, height: h } = e.nativeEvent.layout;
        // Empty sizes are ignored, and an equal size is not stored again, because a new layout
        // object would rerun the effect that scrolls the pager.
        if (w > 0 && h > 0 && (w !== layout?.width || h !== layout?.height))
          setLayout({ width: w, height: h });
      }}
    >
      <StatusBar barStyle="light-content" />
      {single ? <View style={{ height: SINGLE_BAND }} /> : null}
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: start * width, y: 0 }}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
        onScroll={(e) => {
          // Browsers snap without momentum events; a settled offset is a page change too.
          const x = e.nativeEvent.contentOffset.x;
          // Within a hundredth of a page counts as settled: at width 375 an offset of 753 is 2.008
          // pages and passes, while 760 is 2.027 and is still moving.
          if (Math.abs(x / Math.max(1, width) - Math.round(x / Math.max(1, width))) < 0.01)
            onScrollEnd(e);
        }}
        scrollEventThrottle={32}
        testID="preview-pager"
        style={{ height: pageHeight, flexGrow: 0 }}
      >
        {sources.map((s, i) => (
          <PreviewZoomPage
            key={i}
            index={i}
            current={i === index}
            zoomed={zoomed}
            width={width}
            height={pageHeight}
            onZoomChange={onZoomChange}
            onTap={close}
            onLongPress={showSaveSheet}
            registerReset={registerReset}
          >
            <_PreviewImage source={s} exists={fileExists} />
          </PreviewZoomPage>
        ))}
      </ScrollView>
      {single ? <View style={{ height: SINGLE_BAND }} /> : null}
      {!single ? (
        <View style={styles.counter} pointerEvents="none">
          <Text style={styles.counterText} testID="preview-counter">{`${index + 1}/${count}`}</Text>
        </View>
      ) : null}
      {sheet && !saving ? (
        <SaveSheet
          onCancel={() => setSheet(false)}
          onSave={() => {
            // The sheet closes before the save begins, so it does not reappear when the saving
            // flag falls again.
            setSheet(false);
            void saveCurrentImage();
          }}
        />
      ) : null}
    </View>
  );
}

/** The preview's page: opaque, without a route name. */
ImagePreviewPage.route = (sources: readonly string[], index: number): PageRouteSpec => ({
  settings: { name: null },
  // The list is copied when the builder runs, so later changes to the caller's array do not reach
  // the page. Each run makes a new array, which also renews the callbacks that depend on it.
  builder: () => (
    <ImagePreviewPage
      sources={[...sources]}
      initialIndex={clampPreviewIndex(index, sources.length)}
    />
  ),
  fullscreenDialog: true,
});

/** Opens the preview over the calling screen; an empty list opens nothing. */
ImagePreviewPage.open = async (
  context: ScreenContext,
  sources: readonly string[],
  index: number,
): Promise<void> => {
  if (sources.length === 0) return;
  const navigator = context.navigator;
  // A screen that has gone away or has no navigator opens nothing, and the caller gets no error.
  if (!navigator || !context.mounted) return;
  await navigator.push(ImagePreviewPage.route(sources, index));
};

/**
 * The counter and the sheet are positioned absolutely, so they lie over the pager without taking
 * height from it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1, width: '100%', height: '100%' },
  progress: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failedText: { marginTop: 8, color: '#FFFFFF', fontSize: 15 },
  counter: { position: 'absolute', top: 48, left: 0, right: 0, alignItems: 'center' },
  counterText: { color: '#FFFFFF', fontSize: 16 },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#FFFFFF' },
  sheetRow: {
    height: 54,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  sheetPressed: { backgroundColor: '#F2F3F5' },
  sheetText: { fontSize: 16, color: '#1F2329' },
  sheetGap: { height: 8, backgroundColor: '#F2F3F5' },
});
