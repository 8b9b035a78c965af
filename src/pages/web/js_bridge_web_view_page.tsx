/*
 * Draws the web page container and ties a long-lived state object to React and the navigator. The
 * state object holds the controller, bar, progress and back handling; it asks for a redraw through
 * a callback, and the component reads its fields anew on each render. An effect starts it after
 * the first render and disposes of it on unmount, while another puts it in charge of pops of its
 * route. Opening by route and opening from a screen both go through one route builder.
 */
import React, { useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PageRouteSpec, ScreenContext } from '@/core/navigation/route_types';
import { useRouteSettings } from '@/core/navigation/route_settings_context';
import { useNavigator } from '@/core/navigation/use_navigator';
import { PlatformWebView } from '@/native/web_view_types';
import { H5RouteTests } from './h5_route_tests';
import { JsBridgeWebViewState } from './js_bridge_web_view_state';
import { WebAppBar } from './widgets/web_app_bar';

/**
 * The path that the container's routes carry as their name; a start route has to use the same path
 * to reach this screen.
 */
export const JS_BRIDGE_ROUTE = '/web/js_bridge';

/**
 * The dark background and its spinner colour apply when neither bar is shown, so that a
 * full-screen page does not begin with a white flash.
 */
const FULL_SCREEN_BACKGROUND = '#0B1B2B';
const FULL_SCREEN_SPINNER = '#E8B86D';
const PRIMARY = '#05CD9B';

export interface JsBridgeWebViewPageProps {
  url: string;
  /** None when the opener gives none. */
  title: string | null;
  /**
   * Empty when the container is opened without an order.
   */
  medicineOrderId: string;
}

export interface JsBridgeOpenOptions {
  /** Slides in when true, appears at once otherwise. */
  animate?: boolean;
  medicineOrderId?: string;
}

/** The web page container: one of the maker's pages, signed in, under the native bar. */
export function JsBridgeWebViewPage(props: JsBridgeWebViewPageProps): React.ReactElement {
  const navigator = useNavigator();
  const settings = useRouteSettings();
  // The state object changes outside React's sight, so raising this counter is what makes the
  // component draw its new values.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs once per mounted screen, so later changes of the props do not reach the
  // state object. Building it during each render would lose the web view and its history.
  const [state] = useState(
    () =>
      new JsBridgeWebViewState({
        url: props.url,
        title: props.title,
        medicineOrderId: props.medicineOrderId,
        // Returns the navigator captured by the first render, since this closure is created just
        // once.
        navigator: () => navigator,
        rebuild,
        // Lets the page open another container, either on top of this one or in its place. The new
        // one starts without a title or an order id, and without a navigator the promise completes
        // with undefined.
        openContainer: (url, how) => {
          const route = JsBridgeWebViewPage.buildRoute(
            { url, title: null, medicineOrderId: '' },
            true,
          );
          if (!navigator) return Promise.resolve(undefined);
          return how === 'replace' ? navigator.pushReplacement(route) : navigator.push(route);
        },
      }),
  );
  const insets = useSafeAreaInsets();

  // The mounted flag is set before start, so that work begun there already finds the screen
  // mounted. The state object stays the same, so this runs once per mount.
  useEffect(() => {
    state.mounted = true;
    state.start();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    // Finds this screen's own route by the identity of its settings object, not by name, because
    // stacked containers share one name.
    const key = navigator?.routes.find((r) => r.settings === settings)?.key;
    if (!navigator || !key) return undefined;
    // The value returned by addWillPop becomes the effect's cleanup, so a changed navigator or
    // route does not leave the old handler registered.
    return navigator.addWillPop(key, () => state.willPop());
  }, [navigator, settings, state]);

  const bar = state.navBar;
  // Full screen means that both bars are off; one visible bar is enough for the white background
  // and the progress line.
  const fullScreen = !bar.showToolBar && !bar.showNavigatorBar;
  const controller = state.controller;
  const bottomInset = insets.bottom > 0 ? insets.bottom : 0;
  // A publish page keeps its height when the keyboard shrinks the window: the form stays put.
  const lockHeight = H5RouteTests.isCommunityPublishRoute(props.url);
  // Null until the first layout; until then a publish page fills the space like the others.
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  return (
    <View
      testID="js-bridge-web-view-page"
      style={[styles.page, { backgroundColor: fullScreen ? FULL_SCREEN_BACKGROUND : '#FFFFFF' }]}
    >
      {bar.showToolBar || bar.showNavigatorBar ? (
        <WebAppBar
          key={`web_app_bar_${bar.useWhite}_${bar.title}`}
          state={bar}
          onBack={() => void state.handleBack()}
          onRightAction={(index) => state.bridge?.onRightActionTap(index)}
        />
      ) : null}
      {!state.webViewReady || !controller ? (
        <View style={styles.center} testID="js-bridge-loading">
          {fullScreen ? (
            <ActivityIndicator size={28} color={FULL_SCREEN_SPINNER} />
          ) : (
            <ActivityIndicator color={PRIMARY} />
          )}
        </View>
      ) : (
        <View
          testID="js-bridge-body"
          onLayout={
            lockHeight
              ? (e) => {
                  // Taken out of the event first, because the updater below may run after the
                  // handler has returned.
                  const h = e.nativeEvent.layout.height;
                  // Keeps the greatest height seen: 700 followed by 400 stays 700, while 700
                  // followed by 750 becomes 750, so a window that grows is still followed.
                  setBodyHeight((was) => (was === null || h > was ? h : was));
                }
              : undefined
          }
          style={[
            styles.body,
            bottomInset > 0 ? { paddingBottom: bottomInset } : null,
            lockHeight && bodyHeight !== null ? { flex: 0, height: bodyHeight } : null,
          ]}
        >
          {state.isLoading && !fullScreen ? (
            <View style={styles.track} testID="js-bridge-progress">
              <View
                style={[
                  styles.line,
                  { width: state.progress > 99 ? '100%' : `${Math.max(0, state.progress)}%` },
                  { backgroundColor: PRIMARY },
                ]}
              />
            </View>
          ) : null}
          <PlatformWebView controller={controller} style={styles.web} />
        </View>
      )}
    </View>
  );
}

/** The container's route under its name; it slides in unless `animate` is false. */
JsBridgeWebViewPage.buildRoute = (
  page: JsBridgeWebViewPageProps,
  animate = true,
): PageRouteSpec => ({
  settings: { name: JS_BRIDGE_ROUTE },
  // The props are fixed when the route is built; the screen does not read them back from the
  // route's settings.
  builder: () => <JsBridgeWebViewPage {...page} />,
  instant: !animate,
});

/** Pushes the container over the calling screen; completes with its result when it is closed. */
JsBridgeWebViewPage.open = async (
  context: ScreenContext,
  title: string | null,
  url: string,
  { animate = true, medicineOrderId = '' }: JsBridgeOpenOptions = {},
): Promise<unknown> => {
  const navigator = context.navigator;
  // A screen that is gone or has no navigator opens nothing, and the caller gets undefined at
  // once.
  if (!navigator || !context.mounted) return undefined;
  return navigator.push(JsBridgeWebViewPage.buildRoute({ url, title, medicineOrderId }, animate));
};

/**
 * The progress line takes its width at render time: 40 gives 40%, a negative value gives 0%, and
 * anything above 99 fills the track.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  track: { height: 2, backgroundColor: 'transparent' },
  line: { height: 2 },
  web: { flex: 1 },
});
