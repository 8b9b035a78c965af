// One text drawn through the module's navigator (native stack, one screen), marked when the
// navigator's route is drawn the way the module reports "routeReady": after the next frame.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
import React, { useMemo, useRef } from 'react';
import { AppRegistry, Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterNextFrame } from '@/core/utils/frame';
import { PAGE_SCREEN, VelmoNavigator, type StackParamList } from '@/core/navigation/velmo_navigator';
import { initialSafeAreaMetrics } from '@/native/safe_area_metrics';
import { printStartupMark } from '../support/startup_mark';

const Stack = createNativeStackNavigator<StackParamList>();
const page = (name: string | null) => ({ settings: { name }, builder: () => <Text>你好</Text> });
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
