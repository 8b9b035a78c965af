/*
 * Draws the waiting screen for a diagnosis report and ties a ThreeReportGeneratingState to the
 * navigator. One state object is built per mount, started by an effect and disposed on unmount; it
 * reaches back through hooks that redraw the page, pop it or replace it with the report. Phase and
 * failure changes redraw the page, while highlight moves and item ticks travel through the state's
 * store to the item block. The open function attached to the page is the way in, replacing the
 * calling screen with this one.
 */
import React, { memo, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Image, ImageBackground, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRouteSettings } from '@/core/navigation/route_settings_context';
import type { RouteTransition, ScreenContext } from '@/core/navigation/route_types';
import { useNavigator } from '@/core/navigation/use_navigator';
import { useTextMeasurements } from '@/native/text_measurer';
import bg from '../../../../assets/images/three/report/wz_smart_hear_bg.png';
import ring1 from '../../../../assets/images/three/report/xwz_result_ring1.png';
import ring2 from '../../../../assets/images/three/report/xwz_result_ring2.png';
import logo from '../../../../assets/images/three/report/xwz_result_logo.png';
import loadingIcon from '../../../../assets/images/three/report/xwz_result_loading.png';
import successIcon from '../../../../assets/images/three/report/xwz_result_sucuss.png';
import errorIcon from '../../../../assets/images/three/report/xwz_result_error.png';
import { replaceWithThreeReport } from './three_report_opener';
import {
  ThreeReportGeneratingState,
  threeSuccessLabel,
  type ThreeItem,
  type ThreeItemsStore,
  type ThreeReportInput,
  type ThreeReportPhase,
} from './three_report_generating_state';

export const THREE_REPORT_GENERATING_ROUTE = '/three/report-generating';
const FADE: RouteTransition = { kind: 'fade', forwardMs: 300, reverseMs: 300 };
/**
 * Used for measuring and has to match how the item text is drawn (size, weight, no font scaling);
 * change it together with styles.itemText, or the computed block width no longer fits the text.
 */
const ITEM_FONT = { fontSize: 15, fontWeight: '500' as const, allowFontScaling: false };

/**
 * Drives a value from 0 to 1 once per period, over and over, until unmount. The easing is linear
 * because any speeding up or slowing down would show as a hitch at each restart.
 */
function useTurn(periodMs: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, { toValue: 1, duration: periodMs, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [value, periodMs]);
  return value;
}

/**
 * Maps 0..1 to a full turn: 0.25 gives 90deg, or -90deg counterclockwise. Both ends of the range
 * look alike, so the jump from 1 back to 0 is invisible.
 */
const spin = (v: Animated.Value, clockwise: boolean) => ({
  transform: [{ rotate: v.interpolate({ inputRange: [0, 1], outputRange: clockwise ? ['0deg', '360deg'] : ['0deg', '-360deg'] }) }],
});

interface ItemBlockProps {
  store: ThreeItemsStore;
  /** The screen's state; its items change in place, announced through the store. */
  source: { readonly items: readonly ThreeItem[] };
  phase: ThreeReportPhase;
  iconSpin: Animated.Value;
}

/** The only part redrawn on every highlight and tick. */
const ThreeItemBlock = memo(function ThreeItemBlock({ store, source, phase, iconSpin }: ItemBlockProps): React.ReactElement {
  // The returned string is not needed, only the redraw it triggers. Store, source and iconSpin
  // keep their identity between page renders, so without this subscription memo would hide changes
  // made to the items in place.
  useSyncExternalStore(store.subscribe, store.snapshot);
  const list = source.items;
  const { width: screenWidth } = useWindowDimensions();
  // Each item is measured in both wordings, so the block keeps its width when a row switches to
  // its success label. A missing measurement counts as 0.
  const measured = useTextMeasurements(list.flatMap((i) => [{ text: i.text, ...ITEM_FONT }, { text: threeSuccessLabel(i.text), ...ITEM_FONT }]));
  const widest = measured.reduce((w, m) => Math.max(w, m?.width ?? 0), 0);
  // The 32 covers the 20 wide icon and the 10 margin beside it, with 2 to spare. A widest text of
  // 120 gives 152; on a 390 wide screen the cap is 310, and longer texts are cut to one line.
  const width = Math.min(widest + 32, screenWidth - 80);
  const live = phase === 'preparing' || phase === 'polling';
  return (
    <View style={[styles.items, { width }]} testID="three-report-items">
      {list.map((item, index) => {
        // Error wins over the highlight, and the highlight shows only while work is still running,
        // so a leftover index colors nothing after success or failure.
        const color = item.status === 'error' ? '#FF6B6B' : live && index === store.highlight ? '#1C79FF' : '#214473';
        const icon =
          item.status === 'loading' ? (
            <Animated.Image source={loadingIcon} style={[styles.icon, spin(iconSpin, true)]} />
          ) : (
            <Image source={item.status === 'success' ? successIcon : errorIcon} style={styles.icon} />
          );
        return (
          <View key={`${index}-${item.text}`} style={styles.row} testID={`three-report-item-${index}-${item.status}`}>
            {icon}
            <Text numberOfLines={1} allowFontScaling={false} style={[styles.itemText, { color }]}>
              {item.status === 'success' ? threeSuccessLabel(item.text) : item.text}
            </Text>
          </View>
        );
      })}
    </View>
  );
});

/** Waits for the constitution analysis, then puts the report page in its place. */
export function ThreeReportGeneratingPage(input: ThreeReportInput): React.ReactElement {
  const navigator = useNavigator();
  const settings = useRouteSettings();
  const insets = useSafeAreaInsets();
  // The state object changes in place, which React cannot notice, so bumping this counter forces
  // the render. The dispatch function keeps its identity and can be captured once by the hooks.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The hooks are created once with the state; reading the navigator through this ref gives them
  // the one from the latest render instead of the first.
  const navRef = useRef(navigator);
  navRef.current = navigator;
  // The lazy initializer runs on the first render only, so later changes to the input props do not
  // reach the state.
  const [state] = useState(
    () =>
      new ThreeReportGeneratingState(input, {
        rebuild,
        pop: () => {
          const nav = navRef.current;
          if (nav?.canPop()) nav.pop();
        },
        openReport: (reportId) => {
          const nav = navRef.current;
          if (nav) void replaceWithThreeReport(nav, reportId, input.exitHostOnBack);
        },
      }),
  );
  const ring1Turn = useTurn(4000);
  const ring2Turn = useTurn(5000);
  // One value is shared by the loading icons, which therefore turn in step.
  const iconSpin = useTurn(2000);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    // The route is found by the identity of its settings object. Without a match no pop handler is
    // registered; otherwise the value returned by addWillPop becomes the effect's cleanup.
    const key = navigator?.routes.find((r) => r.settings === settings)?.key;
    if (!navigator || !key) return undefined;
    return navigator.addWillPop(key, () => state.willPop());
  }, [navigator, settings, state]);

  const failed = state.phase === 'failed';
  return (
    <ImageBackground source={bg} resizeMode="cover" style={styles.page} testID="three-report-generating-page">
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <View style={{ height: insets.top }} />
      <View style={styles.header}>
        <Pressable onPress={() => state.back()} style={styles.back} testID="three-report-back" accessibilityRole="button" accessibilityLabel="返回">
          <Text style={styles.backGlyph}>‹</Text>
        </Pressable>
        <Text style={styles.title}>评估报告</Text>
      </View>
      <View style={styles.rings}>
        <Animated.Image source={ring1} style={[styles.ring1, spin(ring1Turn, true)]} />
        <Animated.Image source={ring2} style={[styles.ring2, spin(ring2Turn, false)]} />
        <Image source={logo} style={styles.logo} />
      </View>
      <Text style={styles.headline} testID="three-report-headline">
        {failed ? state.failureMessage : '多模态生物特征数据汇总分析中'}
      </Text>
      <ThreeItemBlock store={state.store} source={state} phase={state.phase} iconSpin={iconSpin} />
      {failed ? (
        <Pressable onPress={() => state.retry()} style={styles.retry} testID="three-report-retry" accessibilityRole="button">
          <Text style={styles.retryText}>重新生成</Text>
        </Pressable>
      ) : null}
    </ImageBackground>
  );
}

/** Puts the generating screen in place of the calling one, fading; resolves when it ends. */
ThreeReportGeneratingPage.open = async (
  context: ScreenContext,
  conversationId: string,
  exitHostOnBack: boolean,
  checkingDetails: readonly string[],
  validationResults: readonly string[],
  inspectionId: string,
  taskId: string,
): Promise<unknown> => {
  const navigator = context.navigator;
  // Nothing is pushed when the caller has no navigator or is already unmounted; the promise then
  // resolves to undefined.
  if (!navigator || !context.mounted) return undefined;
  const input: ThreeReportInput = { conversationId, exitHostOnBack, checkingDetails, validationResults, inspectionId, taskId };
  return navigator.pushReplacement({
    settings: { name: THREE_REPORT_GENERATING_ROUTE },
    builder: () => <ThreeReportGeneratingPage {...input} />,
    transition: FADE,
  });
};

/**
 * The two rings are absolute but set no offsets, so the centering of the rings box places them
 * around the same middle as the logo: 240, 200 and 100 wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: '#EAF4FF' },
  veil: { backgroundColor: 'rgba(255,255,255,0.42)' },
  header: { height: 44, alignSelf: 'stretch', justifyContent: 'center', alignItems: 'center' },
  back: { position: 'absolute', left: 4, top: 0, bottom: 0, width: 44, alignItems: 'center', justifyContent: 'center' },
  backGlyph: { fontSize: 32, lineHeight: 36, color: '#214473' },
  title: { fontSize: 17, fontWeight: '600', color: '#1A2B44' },
  rings: { width: 240, height: 240, marginTop: 36, alignItems: 'center', justifyContent: 'center' },
  ring1: { position: 'absolute', width: 240, height: 240 },
  ring2: { position: 'absolute', width: 200, height: 200 },
  logo: { width: 100, height: 100, borderRadius: 50 },
  headline: { marginTop: 28, marginHorizontal: 24, fontSize: 18, fontWeight: '700', color: '#1A2B44', textAlign: 'center' },
  items: { marginTop: 24, gap: 6 },
  row: { height: 28, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 20, height: 20 },
  itemText: { marginLeft: 10, flexShrink: 1, fontSize: 15, fontWeight: '500' },
  retry: { marginTop: 36, alignSelf: 'stretch', marginHorizontal: 40, height: 44, borderRadius: 22, backgroundColor: '#1C79FF', alignItems: 'center', justifyContent: 'center' },
  retryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
