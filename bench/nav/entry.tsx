// The module's first screen in the benchmark (the page of an unknown route) drawn through the
// module's navigator alone (native stack, one screen), marked when the navigator's route is drawn
// the way the module reports "routeReady": after the next frame. It draws the same texts in the
// same weights as the module, so both sides lay out the same font pieces and what the module
// costs beyond it is its own road.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
import React, { useMemo, useRef } from 'react';
import { AppRegistry, Text } from 'react-native';
import { PlaceholderPage } from '@/widgets/placeholder_page';
import { maskRouteForLog } from '@/lib/route_address';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterNextFrame } from '@/core/utils/frame';
import { PAGE_SCREEN, VelmoNavigator, type StackParamList } from '@/core/navigation/velmo_navigator';
import { initialSafeAreaMetrics } from '@/native/safe_area_metrics';
import { printStartupMark } from '../support/startup_mark';

const Stack = createNativeStackNavigator<StackParamList>();
/** The route the benchmark opens the module at. */
const UNKNOWN_ROUTE = '/no/such/route';
const page = (name: string | null) => ({
  settings: { name },
  builder: () => <PlaceholderPage title="未知路由" message={maskRouteForLog(UNKNOWN_ROUTE)} />,
});
const marked = {
  didPush: () =>
    afterNextFrame(() => {
      printStartupMark();
    }),
};

function Screen({ route }: { route: { params: { routeKey: string } } }): React.ReactElement {
  return navigatorOf.current!.elementFor(route.params.routeKey) ?? <Text />;
}

const navigatorOf: { current: VelmoNavigator | null } = { current: null };

function Nav(): React.ReactElement {
  const ref = useMemo(() => createNavigationContainerRef<StackParamList>(), []);
  const nav = useRef<VelmoNavigator | null>(null);
  nav.current ??= new VelmoNavigator((s) => page(s.name), [marked]);
  navigatorOf.current = nav.current;
  const initialState = useMemo(() => nav.current!.initialState([page('/')]), []);
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
      <NavigationContainer
        ref={ref}
        initialState={initialState}
        onReady={() => nav.current!.attach(ref)}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={PAGE_SCREEN} component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent('Nav', () => Nav);
AppRegistry.runApplication('Nav', { rootTag: document.getElementById('root') });
