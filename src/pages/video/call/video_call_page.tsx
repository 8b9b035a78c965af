/*
 * Ties a `VideoCallPageState` to the navigator and draws whatever phase it is in. On mount the
 * state learns its route, takes over system back and starts; on unmount these are undone. Each
 * notification from the state renders the page again, with the dialling background and incoming
 * body while it rings, and the call background and connected body in the other phases. User
 * actions travel the opposite way, as state methods handed to the title bar and the bodies.
 */
import React, { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useNavigator } from '@/core/navigation/use_navigator';
import { RouteSettingsContext } from '@/core/navigation/route_settings_context';
import { useListenable } from '@/core/utils/use_listenable';
import { VideoCallConnectedBody } from './video_call_connected_body';
import { VideoCallIncomingBody } from './video_call_incoming_body';
import type { VideoCallPageDeps } from './video_call_page_deps';
import { VideoCallPageState } from './video_call_page_state';
import { VideoCallPhase, type VideoCallPageProps } from './video_call_page_types';
import { VideoPicture } from '../video_call_pictures';

export { VideoCallPhase, type VideoCallDoctorInfo, type VideoCallPageProps } from './video_call_page_types';

/**
 * Three pictures stacked from top to bottom. `pointerEvents="none"` keeps the layer from taking
 * touches.
 */
function _IncomingDialBackground(): React.ReactElement {
  const plain = <View style={styles.plain} />;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <VideoPicture name="video_user_dial_above" style={styles.dialAbove} resizeMode="cover" fallback={plain} />
      <VideoPicture name="video_user_dial_progress" style={styles.dialProgress} resizeMode="stretch" fallback={plain} />
      <VideoPicture name="video_user_dial_below" style={styles.dialBelow} resizeMode="cover" fallback={plain} />
    </View>
  );
}

/**
 * The fallbacks are nested: the second picture stands in for the first, and a plain colour for the
 * second.
 */
function CallBackground(): React.ReactElement {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <VideoPicture
        name="wz_smart_hear_bg"
        style={StyleSheet.absoluteFill}
        fallback={<VideoPicture name="video_call_main_bg" style={StyleSheet.absoluteFill} fallback={<View style={styles.plain} />} />}
      />
    </View>
  );
}

/**
 * The bar is pushed down by the top inset because the status bar is translucent and the page draws
 * beneath it. Without a provider the inset is 0.
 */
function VideoCallTitleBar({ onBack }: { onBack: () => void }): React.ReactElement {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.titleBar, { marginTop: top }]}>
      <Pressable style={styles.back} onPress={onBack} accessibilityRole="button" accessibilityLabel="返回" testID="video-call-back">
        <View style={styles.arrow} />
      </Pressable>
      <Text style={styles.title}>视频问诊</Text>
    </View>
  );
}

/** The patient's side of the doctor's video call: it rings, connects, counts down and leaves when the call ends. */
export function VideoCallPage(props: VideoCallPageProps & { deps?: VideoCallPageDeps }): React.ReactElement {
  const navigator = useNavigator();
  const settings = useContext(RouteSettingsContext);
  // The initializer runs on the first render only, so later changes to `props` or `props.deps` do
  // not reach the state through its constructor.
  const [state] = useState(() => new VideoCallPageState(props, props.deps));
  // Keeps the navigator and settings of the first render. The effect can then depend on `state`
  // alone and does not restart the call when a context value changes.
  const shownIn = useRef({ navigator, settings });
  useEffect(() => {
    // once per screen: the state starts with the screen and is disposed with it
    const { navigator, settings } = shownIn.current;
    // Matched by object identity, not by name, so two call routes with the same name are told
    // apart. If no route has these settings, the navigator's current one is taken, and without a
    // navigator it is null.
    const route = navigator?.routes.find((r) => r.settings === settings) ?? navigator?.current ?? null;
    state.bindRoute(route?.key ?? null);
    // The screen handles back itself: system back never pops it.
    const offBack = route ? navigator?.addWillPop(route.key, () => (state.back(), false)) : undefined;
    // Comes after the route is bound and the back handler is in place, so a call that ends early
    // already knows which route to leave. The handler's `false` is what refuses the pop.
    state.start();
    // The back handler goes first, so a back press can no longer reach a state that has been
    // disposed.
    return () => {
      offBack?.();
      state.dispose();
    };
  }, [state]);
  useListenable(state);
  // Read once per render, so background, body and `testID` agree on the phase. The state's methods
  // are passed below as bare references, so they must work without being called on `state`.
  const phase = state.phase;
  return (
    <View style={styles.page} testID={`video-call-page-${phase}`}>
      <StatusBar barStyle="dark-content" backgroundColor="transparent" translucent />
      {phase === VideoCallPhase.incoming ? <_IncomingDialBackground /> : <CallBackground />}
      <VideoCallTitleBar onBack={state.back} />
      {phase === VideoCallPhase.incoming ? (
        <VideoCallIncomingBody doctor={state.doctor} onAccept={state.accept} onDecline={state.decline} inviteBound={state.inviteBound} />
      ) : (
        <VideoCallConnectedBody
          doctor={state.doctor}
          onHangup={state.hangup}
          isConnecting={phase === VideoCallPhase.connecting}
          isTimingStarted={phase === VideoCallPhase.connected && state.isTimingStarted}
          remainingSeconds={state.remainingSeconds}
          onSwitchCamera={state.switchCamera}
          service={props.deps?.service}
        />
      )}
    </View>
  );
}

/**
 * The dial pictures meet edge to edge: the lower one is 405 high, the strip above it 42, and the
 * upper one ends at 405 + 42 = 447 from the bottom. Changing one height means changing the others.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  plain: { ...StyleSheet.absoluteFill, backgroundColor: '#EAF3FF' },
  dialAbove: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 447 },
  dialProgress: { position: 'absolute', left: 0, right: 0, bottom: 405, height: 42 },
  dialBelow: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 405 },
  titleBar: { height: 56, justifyContent: 'center', alignItems: 'center' },
  back: { position: 'absolute', left: 4, top: 0, width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 12, height: 12, borderLeftWidth: 2, borderBottomWidth: 2, borderColor: '#1D2B3A', transform: [{ rotate: '45deg' }] },
  title: { fontSize: 17, fontWeight: '600', color: '#1D2B3A' },
});
