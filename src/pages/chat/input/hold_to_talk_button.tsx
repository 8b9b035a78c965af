/*
 * Draws the press-and-hold voice button and turns touches into calls on the recording side. Two
 * gesture paths share one face: the long-press path uses the responder system and a tracker, while
 * the other hands raw pointers or touches to a state object. The recording flags come in as props
 * and affect only the drawing; gestures go out through `page`. Both paths keep their gesture
 * object for as long as `page` stays the same, and let it go on unmount or when `page` changes.
 */
import React, { useEffect, useMemo } from 'react';
import { Platform, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { LogUtils } from '@/core/utils/log_utils';
import { LongPressTalkTracker, type LongPressTalkPage } from './long_press_talk_tracker';
import {
  OhosHoldTalkButtonState,
  type OhosHoldTalkPage,
  type OhosPointerEvent,
} from './ohos_hold_talk_button_state';
import { errorText } from '@/lib/error_text';

export interface HoldToTalkButtonProps {
  recording: boolean;
  wantCancel: boolean;
  /** The screen's recording side; on HarmonyOS the button follows raw pointers. */
  page: LongPressTalkPage & OhosHoldTalkPage;
  /**
   * Chooses the gesture path. Changing it on a mounted button swaps the component, so the old
   * gesture object is let go.
   */
  ohos: boolean;
}

function logError(e: unknown): void {
  LogUtils.e(`录音手势处理失败：${errorText(e, { form: 'message' })}`);
}

/** The face of the button in every mode. */
function TalkFace({ recording, wantCancel }: { recording: boolean; wantCancel: boolean }) {
  // `wantCancel` counts only while recording: with `recording` false the resting label and fill
  // show, whatever `wantCancel` says.
  const label = !recording ? '按住说话' : wantCancel ? '松开取消' : '松开结束';
  const fill = !recording ? styles.rest : wantCancel ? styles.cancelling : styles.active;
  const blue = recording && !wantCancel;
  return (
    <View style={[styles.face, fill]} pointerEvents="none">
      <Text style={[styles.label, blue ? styles.blueText : null]}>{label}</Text>
    </View>
  );
}

function LongPressButton({ recording, wantCancel, page }: HoldToTalkButtonProps) {
  // Starting to record re-renders the button while the finger is still down, so the tracker must
  // survive renders. A caller that builds a new `page` object for a render would lose the press in
  // progress.
  const tracker = useMemo(() => new LongPressTalkTracker(page, logError), [page]);
  useEffect(() => () => tracker.dispose(), [tracker]);
  // Refusing the termination request keeps a parent such as a scroll view from claiming the hold.
  // If the touch is taken anyway, the tracker gets `release(true)` instead of a plain release.
  return (
    <View
      testID="hold-to-talk"
      accessibilityRole="button"
      accessibilityLabel="按住说话"
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e: GestureResponderEvent) => tracker.pressIn(e.nativeEvent.pageY)}
      onResponderMove={(e: GestureResponderEvent) => tracker.move(e.nativeEvent.pageY)}
      onResponderRelease={() => tracker.release()}
      onResponderTerminate={() => tracker.release(true)}
    >
      <TalkFace recording={recording} wantCancel={wantCancel} />
    </View>
  );
}

interface DomPointer {
  pointerId: number;
  timeStamp: number;
  nativeEvent: { offsetY?: number; pageY?: number };
  currentTarget: unknown;
}

function fromDom(e: DomPointer): OhosPointerEvent {
  return { pointerId: e.pointerId, timeStamp: e.timeStamp, x: 0, y: e.nativeEvent.pageY ?? 0 };
}

function fromTouches(e: GestureResponderEvent): OhosPointerEvent[] {
  // `changedTouches` holds just the fingers this event is about, so lifting one finger does not
  // report the others as lifted.
  return e.nativeEvent.changedTouches.map((t) => ({
    pointerId: Number(t.identifier),
    timeStamp: t.timestamp,
    x: t.locationX,
    y: t.pageY,
  }));
}

function OhosButton({ recording, wantCancel, page }: HoldToTalkButtonProps) {
  const state = useMemo(() => new OhosHoldTalkButtonState(page), [page]);
  useEffect(() => () => state.unmount(), [state]);
  // Called during render, so it runs again on every render of the button, including those in the
  // middle of a press.
  state.onBuild();
  const handlers =
    Platform.OS === 'web'
      ? {
          onPointerDown: (e: DomPointer) => {
            // Capture keeps move and up events coming to this view after the pointer slides off
            // it, which sliding up to cancel depends on.
            (e.currentTarget as { setPointerCapture?: (id: number) => void }).setPointerCapture?.(
              e.pointerId,
            );
            state.onPointerDown(fromDom(e));
          },
          onPointerMove: (e: DomPointer) => state.onPointerMove(fromDom(e)),
          onPointerUp: (e: DomPointer) => state.onPointerUp(fromDom(e)),
          onPointerCancel: (e: DomPointer) => state.onPointerCancel(fromDom(e)),
        }
      : {
          onTouchStart: (e: GestureResponderEvent) =>
            fromTouches(e).forEach((p) => state.onPointerDown(p)),
          onTouchMove: (e: GestureResponderEvent) =>
            fromTouches(e).forEach((p) => state.onPointerMove(p)),
          onTouchEnd: (e: GestureResponderEvent) =>
            fromTouches(e).forEach((p) => state.onPointerUp(p)),
          onTouchCancel: (e: GestureResponderEvent) =>
            fromTouches(e).forEach((p) => state.onPointerCancel(p)),
        };
  return (
    <View
      key="ohos_hold_talk_0"
      testID="hold-to-talk"
      accessibilityRole="button"
      accessibilityLabel="按住说话"
      {...(handlers as object)}
    >
      <TalkFace recording={recording} wantCancel={wantCancel} />
    </View>
  );
}

/** The hold-to-talk button of the input bar's voice mode. */
function HoldToTalkButton(props: HoldToTalkButtonProps): React.ReactElement {
  return props.ohos ? <OhosButton {...props} /> : <LongPressButton {...props} />;
}

const styles = StyleSheet.create({
  face: { height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rest: { backgroundColor: '#EAF2FE' },
  active: { backgroundColor: '#C9DEFC' },
  cancelling: { backgroundColor: '#FDE2E2' },
  label: { fontSize: 15, color: '#333333', fontWeight: '500' },
  blueText: { color: '#2F86F6' },
});

export { HoldToTalkButton };
