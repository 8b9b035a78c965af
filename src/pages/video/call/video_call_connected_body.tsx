/*
 * Draws a connected call: the video area with its movable small window, the status capsule and the
 * operation buttons. One ConnectedBodyState is created per mount and holds what changes during the
 * call; props flow into it through effects, and its notifications cause a new render. Button taps
 * go to that object, except hang-up, which goes straight to the page. Sizes come from the measured
 * layout, so the first render has no small window. The slots decide from the swap flag and the
 * camera flag whether a video or an avatar is shown.
 */
import React, { useContext, useEffect, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useListenable } from '@/core/utils/use_listenable';
import { VideoCallService } from '@/core/video_call/video_call_service';
import {
  VideoCallVideoSurface,
  videoCallLocalParticipantId,
  videoCallRemoteParticipantId,
} from '@/core/video_call/video_call_video_surface';
import { GradientFill } from '@/widgets/gradient_fill';
import { ConnectedBodyState } from './video_call_connected_state';
import {
  PIP_HEIGHT,
  PIP_WIDTH,
  bottomSpaceFor,
  capsuleFor,
  defaultPipOffset,
  operationButtonLefts,
  slotContent,
  videoAreaHeight,
  type CapsuleTone,
  type SlotName,
} from '../video_call_layout';
import type { VideoCallDoctorInfo } from './video_call_page_types';
import { CallAvatar, HangupGlyph, RingGlyph, VideoPicture, type VideoPictureName } from '../video_call_pictures';

export interface VideoCallConnectedBodyProps {
  doctor: VideoCallDoctorInfo;
  onHangup: () => void;
  isConnecting: boolean;
  isTimingStarted: boolean;
  /**
   * A starting value for the countdown, not a figure the page has to lower each second. Passing a
   * different number resets what is left.
   */
  remainingSeconds: number;
  onSwitchCamera: () => void;
  /** The process-wide one unless given. */
  service?: VideoCallService;
}

/**
 * Keyed by tone, so a tone added to the layout helper fails type checking until it has colours
 * here.
 */
const CAPSULE: Record<CapsuleTone, { color: string; fill: string }> = {
  connecting: { color: '#B7791F', fill: 'rgba(255,240,205,0.85)' },
  waiting: { color: '#1E9E5A', fill: 'rgba(220,246,230,0.7)' },
  counting: { color: '#2F6BE5', fill: 'rgba(221,233,255,0.7)' },
};

function _OperationButton({
  left,
  picture,
  label,
  onPress,
  danger = false,
}: {
  /**
   * The horizontal place is worked out by the parent from the measured width, since the buttons
   * are positioned absolutely.
   */
  left: number;
  picture: VideoPictureName;
  label: string;
  onPress: () => void;
  /**
   * Affects just the drawn fallback, giving the red circle with the hang-up glyph; the picture
   * itself is chosen by name.
   */
  danger?: boolean;
}): React.ReactElement {
  return (
    <Pressable style={[styles.op, { left }]} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={`op-${label}`}>
      <VideoPicture
        name={picture}
        style={styles.opPicture}
        fallback={
          <View style={[styles.opCircle, danger ? styles.opDanger : styles.opPlain]}>
            {danger ? <HangupGlyph size={36} /> : <RingGlyph size={30} />}
          </View>
        }
        testID={`op-picture-${picture}`}
      />
      <Text style={styles.opLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The connected call: status, the two videos with the movable small window, and the four operations. */
export function VideoCallConnectedBody(props: VideoCallConnectedBodyProps): React.ReactElement {
  const { doctor, isConnecting, isTimingStarted, remainingSeconds, service = VideoCallService.instance } = props;
  // The state object below is built once and would keep the callbacks of the first render. Reading
  // them through this ref means that a countdown ending minutes later still calls the page's
  // current handler.
  const latest = useRef(props);
  latest.current = props;
  // The initialiser form builds the object on the first render only. Constructing it directly in
  // the body would create a new countdown state with each render.
  const [state] = useState(
    () =>
      new ConnectedBodyState(
        { isConnecting, isTimingStarted, remainingSeconds },
        service,
        () => latest.current.onHangup(),
        () => latest.current.onSwitchCamera(),
      ),
  );
  // Starting in an effect keeps the permission requests and the timer out of rendering, and the
  // cleanup stops the timer and the lifecycle listener.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Also runs right after mounting, following start; the values then equal those given to the
  // constructor, so update returns without notifying.
  useEffect(() => {
    state.update({ isConnecting, isTimingStarted, remainingSeconds });
  }, [state, isConnecting, isTimingStarted, remainingSeconds]);
  // The state covers countdown, devices and window place. The service is listened to separately
  // because the participant ids used by the slots are read from it.
  useListenable(state);
  useListenable(service);

  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const bottom = bottomSpaceFor(bottomInset);
  // Height and width stay zero until the first layout event, so the helpers below must cope with
  // zero.
  const [bodyHeight, setBodyHeight] = useState(0);
  const [width, setWidth] = useState(0);
  const areaHeight = videoAreaHeight(bodyHeight, bottom);
  // Takes off the 12 wide margin on both sides: 375 becomes 351. Before layout the result would be
  // negative, so it is held at zero, and the small window is mounted only above zero.
  const areaWidth = Math.max(0, width - 24);
  // Passes whether the timer is really running rather than the prop, so the text cannot count
  // while no interval exists.
  const capsule = capsuleFor(isConnecting, state.countdownRunning, state.remainingSeconds);
  const tone = CAPSULE[capsule.tone];
  const lefts = operationButtonLefts(areaWidth);
  const onLayout = (e: LayoutChangeEvent) => {
    setBodyHeight(e.nativeEvent.layout.height);
    setWidth(e.nativeEvent.layout.width);
  };

  return (
    <View style={styles.body} onLayout={onLayout} testID="video-call-connected-body">
      <View style={[styles.area, { height: areaHeight }]}>
        <GradientFill colors={['#E3ECF7', '#C9D6E6']} vertical radius={16} />
        <View style={styles.inner}>
          <Slot slot="main" state={state} doctor={doctor} service={service} />
          {areaWidth > 0 ? (
            <FloatingWindow state={state} areaWidth={areaWidth} areaHeight={areaHeight}>
              <Slot slot="pip" state={state} doctor={doctor} service={service} />
            </FloatingWindow>
          ) : null}
        </View>
      </View>
      <View style={[styles.capsule, { backgroundColor: tone.fill }]} testID="call-status-capsule">
        <Text style={[styles.capsuleText, { color: tone.color }]}>{capsule.text}</Text>
      </View>
      <View style={styles.ops}>
        <VideoPicture name="video_user_operation_area" style={StyleSheet.absoluteFill} resizeMode="stretch" fallback={<View style={styles.opsFallback} />} />
        <_OperationButton
          left={lefts[0] ?? 16}
          picture={state.micEnabled ? 'video_user_call_microphone_on' : 'video_user_call_microphone_off'}
          label="静音"
          onPress={() => void state.toggleMic()}
        />
        <_OperationButton
          left={lefts[1] ?? 0}
          picture={state.cameraEnabled ? 'video_user_call_patient_on' : 'video_user_call_patient_off'}
          label="摄像头"
          onPress={() => void state.toggleCamera()}
        />
        <_OperationButton left={lefts[2] ?? 0} picture="video_user_call_switch_camera" label="切换镜头" onPress={() => void state.switchCamera()} />
        <_OperationButton left={lefts[3] ?? 0} picture="video_user_call_end" label="挂断" onPress={() => latest.current.onHangup()} danger />
      </View>
      <View style={{ flex: 1 }} />
      <View style={{ height: bottom }} />
    </View>
  );
}

function FloatingWindow({
  state,
  areaWidth,
  areaHeight,
  children,
}: {
  state: ConnectedBodyState;
  areaWidth: number;
  areaHeight: number;
  children: React.ReactNode;
}): React.ReactElement {
  // Until the user has dragged the window its place is computed anew from the area, so it follows
  // a change of size. After a drag the stored offset is used.
  const place = state.floatingOffset ?? defaultPipOffset(areaWidth, areaHeight);
  // The gesture handlers are created once and see the values of the first render, so the current
  // area and place are handed to them through this ref.
  const size = useRef({ areaWidth, areaHeight, place });
  size.current = { areaWidth, areaHeight, place };
  const [responder] = useState(() => {
    let origin = place;
    return PanResponder.create({
      // A movement of at most 3 in both directions stays a tap and swaps the videos; a shift of 4
      // in either one becomes a drag.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 3 || Math.abs(g.dy) > 3,
      onPanResponderGrant: () => {
        // The gesture reports its distance from the starting point, so the origin is fixed once
        // per drag. From left 200, distances of -30 and then -50 give 170 and 150; adding to the
        // current place would give 120.
        origin = size.current.place;
      },
      onPanResponderMove: (_e, g) => {
        const s = size.current;
        // The raw target may lie outside the area; moveFloating limits it before storing it.
        state.moveFloating({ left: origin.left + g.dx, top: origin.top + g.dy }, s.areaWidth, s.areaHeight);
      },
    });
  });
  return (
    <View style={[styles.pip, { left: place.left, top: place.top }]} {...responder.panHandlers} testID="call-pip">
      <Pressable style={StyleSheet.absoluteFill} onPress={() => state.swapVideos()} testID="call-pip-tap" accessibilityLabel="切换画面">
        {children}
      </Pressable>
    </View>
  );
}

function Slot({
  slot,
  state,
  doctor,
  service,
}: {
  slot: SlotName;
  state: ConnectedBodyState;
  doctor: VideoCallDoctorInfo;
  service: VideoCallService;
}): React.ReactElement {
  // The choice is made for a position, main or small, and answers with the person to show there,
  // so a swap needs no change in the two slots themselves.
  const content = slotContent(
    slot,
    state.videoSwapped,
    state.cameraEnabled,
    videoCallLocalParticipantId(service),
    videoCallRemoteParticipantId(doctor.peerUserId, service),
  );
  const main = slot === 'main';
  // Serves two uses: on its own when the slot has no video to show, and handed to the video
  // surface as its placeholder.
  const placeholder = (
    <View style={styles.placeholder} testID={`slot-${slot}-placeholder-${content.owner}`}>
      <CallAvatar
        url={content.owner === 'patient' ? doctor.patientAvatarUrl : doctor.doctorAvatarUrl}
        size={main ? 110 : 36}
        ringWidth={main && content.owner === 'doctor' ? 2 : 1}
      />
    </View>
  );
  // The surface carries the content's key, so React mounts a new one when that key changes instead
  // of reusing a view bound to another participant.
  return (
    <View style={main ? StyleSheet.absoluteFill : styles.fill} testID={`slot-${slot}`}>
      {content.kind === 'placeholder' ? (
        placeholder
      ) : (
        <VideoCallVideoSurface key={content.key} participantId={content.userId} placeholder={placeholder} isMainArea={main && content.owner === 'doctor'} service={service} />
      )}
    </View>
  );
}

/**
 * The radius of 35 on opCircle is half of the picture's 70, which makes the fallback a full
 * circle. Overflow hidden on the area, inner and pip styles keeps the videos inside their rounded
 * corners.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  area: { marginTop: 8, marginHorizontal: 12, borderRadius: 16, padding: 2, overflow: 'hidden' },
  inner: { flex: 1, borderRadius: 14, overflow: 'hidden', backgroundColor: '#2B3440' },
  fill: { flex: 1 },
  pip: { position: 'absolute', width: PIP_WIDTH, height: PIP_HEIGHT, borderRadius: 8, borderWidth: 1.5, borderColor: '#FFFFFF', overflow: 'hidden', backgroundColor: '#2B3440' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#3A4350' },
  capsule: { marginTop: 20, alignSelf: 'center', height: 30, borderRadius: 15, borderWidth: 1, borderColor: '#FFFFFF', paddingHorizontal: 14, justifyContent: 'center' },
  capsuleText: { fontSize: 13, fontWeight: '700' },
  ops: { marginTop: 20, marginHorizontal: 12, height: 136, borderRadius: 16, overflow: 'hidden' },
  opsFallback: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255,255,255,0.8)' },
  op: { position: 'absolute', top: 18, width: 70, alignItems: 'center' },
  opPicture: { width: 70, height: 70 },
  opCircle: { flex: 1, borderRadius: 35, alignItems: 'center', justifyContent: 'center' },
  opDanger: { backgroundColor: '#F2484B' },
  opPlain: { backgroundColor: '#FFFFFF' },
  opLabel: { marginTop: 8, fontSize: 12, fontWeight: '700', color: '#1D2B3A' },
});
