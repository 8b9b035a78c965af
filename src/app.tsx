/*
 * Builds the root React tree and ties a VelmoNavigator to React Navigation's native stack. A route
 * name passes through resolveRoute to become a page spec; the stack's single screen then finds its
 * entry by `routeKey`, draws the element and takes its animation and presentation from the spec.
 * `navigatorKey` is the shared link through which screens and the back handler reach the current
 * navigator. Routes queued by the host are flushed when the container is ready and again one frame
 * after each render, each time before the host is told that the engine is ready.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { DefaultTheme, NavigationContainer, createNavigationContainerRef, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { HostBridge } from '@/core/host/host_bridge';
import { VelmoSessionBridge, velmoRouteObserver } from '@/core/session/velmo_session_bridge';
import { AppToastHost } from '@/core/utils/app_toast';
import { afterNextFrame } from '@/core/utils/frame';
import { platform } from '@/native/platform';
import { initialSafeAreaMetrics } from '@/native/safe_area_metrics';
import { TextMeasurerHost } from '@/native/text_measurer';
import { AppRoutes } from '@/routes/app_routes';
import { NavigatorContext, navigatorKey } from '@/core/navigation/navigator_key';
import { RouteSettingsContext } from '@/core/navigation/route_settings_context';
import type { PageRouteSpec, RouteObserver, RouteSettings, RouteTransition } from '@/core/navigation/route_types';
import { PAGE_SCREEN, VelmoNavigator, type StackParamList } from '@/core/navigation/velmo_navigator';
import { AppDialog, AppDialogHost } from '@/widgets/app_dialog';
import { AppSnackBarHost } from '@/widgets/app_snack_bar';
import { withCallStack } from './call_stack_loader';

const Stack = createNativeStackNavigator<StackParamList>();

/**
 * Without a transition the native stack's default applies. Every kind other than 'fade' slides in
 * from the right, so a new kind needs its own case here.
 */
function animationOf(transition: RouteTransition | undefined): 'default' | 'fade' | 'slide_from_right' {
  if (!transition) return 'default';
  return transition.kind === 'fade' ? 'fade' : 'slide_from_right';
}

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#2390F3', background: '#EAF4FF', card: '#EAF4FF' },
};

/** Resolves a route name the way the root view does: exact names, then the generator, else the placeholder. */
export function resolveRoute(settings: RouteSettings): PageRouteSpec {
  const named = AppRoutes.namedRoute(settings.name);
  if (named) {
    // Done before the spec is returned, and so before its builder can make the page.
    AppRoutes.holdSecretsOf(settings);
    return { settings, builder: () => named(settings) };
  }
  const generated = AppRoutes.onGenerateRoute(settings);
  if (generated) {
    // The flag goes on a copy, leaving the generated spec unchanged. Exact names and the
    // placeholder do not get it: `/service/plan` keeps its standard transition even while
    // transitions are suppressed.
    return VelmoSessionBridge.suppressRouteTransition ? { ...generated, instant: true } : generated;
  }
  return AppRoutes.unknownRoute(settings);
}

function PageScreen({ route }: NativeStackScreenProps<StackParamList, typeof PAGE_SCREEN>): React.ReactElement {
  const navigator = navigatorKey.current;
  const entry = navigator?.entryFor(route.params.routeKey);
  // With no navigator or no element for the key, an empty view is drawn instead of throwing.
  const element = navigator?.elementFor(route.params.routeKey) ?? <View />;
  // Screens read the route they are shown in, also when another screen pushed them directly.
  return <RouteSettingsContext.Provider value={entry?.settings ?? null}>{element}</RouteSettingsContext.Provider>;
}

/** System back at the bottom of the stack closes the host page; queued call-log reports go out on start and resume. */
export function HostBackBoundary({ children }: { children?: React.ReactNode }): React.ReactElement {
  useEffect(() => {
    const lifecycle = platform('appLifecycle');
    const offState = lifecycle.addStateListener((state) => {
      if (state === 'resumed') withCallStack((calls) => calls.flushPendingCallLogs('app_resumed'));
    });
    const offBack = lifecycle.addBackListener(() => handleSystemBack());
    // Runs once per mount, one frame later, because the effect has an empty dependency list. The
    // resume flush above repeats on each 'resumed' state.
    afterNextFrame(() => withCallStack((calls) => calls.flushPendingCallLogs('app_start')));
    // Both listeners must go at unmount; a leftover back listener would let one press be handled
    // twice after a remount.
    return () => {
      offState();
      offBack();
    };
  }, []);
  return <>{children ?? <View style={{ width: 0, height: 0 }} />}</>;
}

/** Answers whether the module took the back request. */
export function handleSystemBack(): boolean {
  // An open dialog closes before the screen under it may be popped.
  if (AppDialog.dismissTop()) return true;
  const navigator = navigatorKey.current;
  // False tells the caller that the press was not taken. Without an attached navigator there is no
  // stack to pop.
  if (!navigator || !navigator.isAttached) return false;
  if (navigator.maybePop()) return true;
  // On this platform the stack is reset before the close request goes out. The request is not
  // awaited, so true means that the press was taken, not that the page has closed.
  if (isOhosPlatform()) VelmoSessionBridge.resetToWarmupRoute();
  void HostBridge.closeHost();
  return true;
}

export interface VelmoModuleAppProps {
  initialRoute: string;
  extraObservers?: RouteObserver[];
  /** Views over the navigator (the toast overlay). */
  overlays?: React.ReactNode;
}

/** The root application view: the one navigator over the route table. */
export function VelmoModuleApp({ initialRoute, extraObservers = [], overlays }: VelmoModuleAppProps): React.ReactElement {
  const containerRef = useMemo(() => createNavigationContainerRef<StackParamList>(), []);
  const navigatorRef = useRef<VelmoNavigator | null>(null);
  // Created once per mounted view and kept across renders, so a later change of `extraObservers`
  // does not reach it. The session bridge's observer comes first in the list.
  navigatorRef.current ??= new VelmoNavigator(resolveRoute, [velmoRouteObserver, ...extraObservers]);
  const navigator = navigatorRef.current;
  // Worked out during render, so the container has its routes for the first pass.
  const initialState = useMemo(() => navigator.initialState(AppRoutes.onGenerateInitialRoutes(initialRoute)), [navigator, initialRoute]);

  // The most recently attached root view owns the navigator.
  navigatorKey.current = navigator;

  // There is deliberately no dependency list here: running after every render gives a failed
  // engineReady another try on the next build. Both bridge calls must therefore bear repetition.
  useEffect(() => {
    afterNextFrame(() => {
      VelmoSessionBridge.flushPendingRoute();
      void VelmoSessionBridge.notifyEngineReady();
    });
  });

  // Cleanup only. The shared key is cleared just when it still points to this navigator, since a
  // newer root view may have taken it over; clearing it then would leave that view without back
  // handling.
  useEffect(
    () => () => {
      navigator.attach(null);
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    },
    [navigator],
  );

  // The route is drawn in the first pass, so "routeReady" one frame after it tells the truth.
  const safeArea = useMemo(() => initialSafeAreaMetrics(), []);
  // Later siblings draw over earlier ones, so the snack bar, dialog and toast hosts lie above the
  // navigator and `overlays` above them. They sit outside NavigatorContext and reach the navigator
  // through `navigatorKey` if they need it.
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <HostBackBoundary>
        <NavigatorContext.Provider value={navigator}>
          <NavigationContainer
            ref={containerRef}
            theme={theme}
            initialState={initialState}
            documentTitle={{ formatter: () => '禾岚' }}
            onReady={() => {
              // Attaching comes first, so that a queued route flushed next meets a navigator
              // already tied to its container.
              navigator.attach(containerRef);
              VelmoSessionBridge.flushPendingRoute();
              void VelmoSessionBridge.notifyEngineReady();
            }}
            onStateChange={(state) => navigator.syncFromState(state)}
          >
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name={PAGE_SCREEN}
                component={PageScreen}
                options={({ route }) => {
                  // A transparent page wins over `fullscreenDialog`: it becomes a transparent
                  // modal with no animation and a clear background. If the entry is missing, the
                  // screen is an ordinary card with the default animation. An instant page gets
                  // 'none' even when its spec has a transition.
                  const entry = navigator.entryFor(route.params.routeKey);
                  return {
                    animation: entry?.page.instant || entry?.page.transparent ? 'none' : animationOf(entry?.page.transition),
                    ...(entry?.page.transition ? { animationDuration: entry.page.transition.forwardMs } : {}),
                    presentation: entry?.page.transparent
                      ? 'transparentModal'
                      : entry?.page.fullscreenDialog
                        ? 'fullScreenModal'
                        : 'card',
                    contentStyle: { backgroundColor: entry?.page.transparent ? 'transparent' : '#EAF4FF' },
                  };
                }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </NavigatorContext.Provider>
        <AppSnackBarHost />
        <AppDialogHost />
        <AppToastHost />
        <TextMeasurerHost />
        {overlays}
      </HostBackBoundary>
    </SafeAreaProvider>
  );
}
