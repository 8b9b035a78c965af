/*
 * Shows the customer-service web chat and connects it to the app around it. The static open
 * function builds the address, then pushes a named route holding the page. The page creates one
 * state object for its lifetime, gives it callbacks for messages, video and closing, and starts it
 * in an effect that also hooks the back action and the app's return to the foreground. The state
 * notifies, the page redraws, and the bar, progress line and web view are drawn from its fields.
 */
import React, { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { RouteSettingsContext } from '@/core/navigation/route_settings_context';
import type { PageRouteSpec, ScreenContext } from '@/core/navigation/route_types';
import { useNavigator } from '@/core/navigation/use_navigator';
import { useListenable } from '@/core/utils/use_listenable';
import { platform } from '@/native/platform';
import { PlatformWebView } from '@/native/web_view_types';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { ContactServiceUrl } from './contact_service_host';
import { ContactServiceVideoPage } from './contact_service_video_page';
import { ContactServiceWebViewState } from './contact_service_web_view_state';

export { ContactServiceHost, ContactServiceUrl } from './contact_service_host';

export const CONTACT_SERVICE_ROUTE = '/web/contact_service';
const BLUE = '#238FF1';

const showMessage = (text: string): void => {
  // The message on show is removed first so that the new one takes its place at once.
  AppSnackBar.hideCurrent();
  AppSnackBar.show(text);
};

/** The chat page's bar: back, "在线客服", and a space that keeps the title centred. */
export function ContactServiceAppBar({ onBack }: { onBack: () => void }): React.ReactElement {
  // Without a safe-area provider the inset counts as 0. The bar grows by the inset and pads by the
  // same amount, so its content keeps 56: an inset of 44 gives a height of 100.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.bar, { height: top + 56, paddingTop: top }]}>
      <StatusBar barStyle="dark-content" backgroundColor="transparent" translucent />
      <Pressable style={styles.back} onPress={onBack} accessibilityRole="button" accessibilityLabel="返回" testID="contact-service-back">
        <View style={styles.arrow} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        在线客服
      </Text>
      <View style={styles.side} />
    </View>
  );
}

/** The hospital's online customer service: the provider's web chat under a plain bar. */
export function ContactServiceWebViewPage({ url }: { url: string }): React.ReactElement {
  const navigator = useNavigator();
  const settings = useContext(RouteSettingsContext);
  // The lazy initializer runs on the first render, so later renders keep the same state object and
  // a changed url prop does not reach it.
  const [state] = useState((): ContactServiceWebViewState => {
    const made: ContactServiceWebViewState = new ContactServiceWebViewState(url, {
      showMessage,
      // The arrow reads made when a video is opened, not while the object is being built, so
      // mounted is the value of that moment.
      openVideo: (video: string): Promise<unknown> => ContactServiceVideoPage.open({ navigator, mounted: made.mounted }, video),
      close: () => void navigator?.pop(),
    });
    return made;
  });
  // Keeps the navigator and settings of the first render, so the effect can use them without
  // depending on them; as dependencies, a change in either would dispose the state and start it
  // again.
  const shownIn = useRef({ navigator, settings });
  useEffect(() => {
    // once per screen: the state starts with the screen and is disposed with it
    const { navigator, settings } = shownIn.current;
    // The route is found by identity of its settings object, not by name, so two chats on the
    // stack would not be confused.
    const route = navigator?.routes.find((r) => r.settings === settings) ?? null;
    // The page handles back itself: web history first.
    const offBack = route ? navigator?.addWillPop(route.key, () => (void state.handleBack(), false)) : undefined;
    const offLifecycle = platform('appLifecycle').addStateListener((s) => {
      if (s === 'resumed') state.onAppResumed();
    });
    // Not awaited: start catches its own failures and reports them as a message.
    void state.start();
    return () => {
      offBack?.();
      offLifecycle();
      state.dispose();
    };
  }, [state]);
  // Redraws the page when the state notifies; without it progress and ready would change unseen.
  useListenable(state);
  return (
    <View style={styles.page} testID="contact-service-page">
      <ContactServiceAppBar onBack={() => void state.handleBack()} />
      {state.loading ? (
        <View style={styles.track}>
          <View style={[styles.line, { width: `${state.progress}%` }]} />
        </View>
      ) : null}
      <View style={styles.body}>
        {state.ready && state.controller ? (
          <PlatformWebView controller={state.controller} style={styles.body} />
        ) : (
          <View style={styles.center}>
            <ActivityIndicator color={BLUE} />
          </View>
        )}
      </View>
    </View>
  );
}

/** Opens the customer-service chat over the calling screen; completes when it is closed. */
ContactServiceWebViewPage.open = async (context: ScreenContext): Promise<unknown> => {
  // Building the address takes time, so the navigator and mounted checks come after it; a calling
  // screen closed meanwhile gets undefined and no page.
  const url = await ContactServiceUrl.buildFromHostProfile();
  const navigator = context.navigator;
  if (!navigator || !context.mounted) return undefined;
  const route: PageRouteSpec = {
    settings: { name: CONTACT_SERVICE_ROUTE },
    builder: () => <ContactServiceWebViewPage url={url} />,
  };
  return navigator.push(route);
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF', flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 11, height: 11, borderLeftWidth: 2, borderBottomWidth: 2, borderColor: '#000000', borderRadius: 1, transform: [{ rotate: '45deg' }], marginLeft: 4 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#000000' },
  side: { width: 48 },
  track: { height: 2, backgroundColor: 'transparent' },
  line: { height: 2, backgroundColor: BLUE },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
