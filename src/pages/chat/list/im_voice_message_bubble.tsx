import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import type { ImMessage } from '@/native/im_sdk';
import rightOne from '../../../../assets/images/im_right_voiceplay_one.png';
import rightTwo from '../../../../assets/images/im_right_voiceplay_two.png';
import rightComplete from '../../../../assets/images/im_right_voiceplay_complete.png';
import leftOne from '../../../../assets/images/im_left_voiceplay_one.png';
import leftTwo from '../../../../assets/images/im_left_voiceplay_two.png';
import leftComplete from '../../../../assets/images/im_left_voiceplay_complete.png';

/** A voice message as the chat room holds it: the IM record and the chat's own send state. */
export type ImVoiceBubbleMessage = ImMessage & {
  /** The chat room's state of the message: 1 while sending, 3 after a failure, 6 when it no longer counts. */
  readonly uiStatus?: number | null;
};

export interface ImVoiceMessageBubbleProps {
  message: ImVoiceBubbleMessage;
  /** Sent by the patient. */
  isSelf: boolean;
  isPlaying: boolean;
  onTap: () => void;
  /** Long press (the own bubble's menu); none when absent. */
  onLongPress?: () => void;
  /** Tap on the failure mark; given only for the patient's own messages. */
  onResend?: () => void;
}

const SEND_FAILED = 3;
const UI_SETTLED = 6;

/** Whole seconds shown for a clip: its duration, at least 1. */
export function voiceSecondsOf(message: ImMessage): number {
  const duration = message.soundElem?.duration ?? 0;
  return Math.max(1, Number.isFinite(duration) ? Math.floor(duration) : 0);
}

/** Least width of the bubble: 57 at one second, growing to 200 at sixty seconds and above. */
export function voiceBubbleWidth(seconds: number): number {
  const d = Math.min(Math.max(1, seconds), 60);
  return 57 + ((d - 1) * 143) / 59;
}

export function voiceSendFailed(message: ImVoiceBubbleMessage): boolean {
  const ui = message.uiStatus ?? null;
  if (ui === UI_SETTLED) return false;
  const status = message.status ?? null;
  return status === SEND_FAILED || (status === null && ui === SEND_FAILED);
}

type Side = 'left' | 'right';

const FRAMES: Record<Side, readonly ImageSourcePropType[]> = {
  right: [rightOne, rightTwo, rightComplete],
  left: [leftOne, leftTwo, leftComplete],
};
const FRAME_MS = 300;
const IDLE_FRAME = 2;

/** The play icon; every frame stays loaded and only its visibility changes, so nothing flickers. */
function VoicePlayIcon({ side, playing }: { side: Side; playing: boolean }): React.ReactElement {
  // A clip already playing starts on frame 0 from the first paint.
  const [frame, setFrame] = useState(playing ? 0 : IDLE_FRAME);
  useEffect(() => {
    if (!playing) {
      setFrame(IDLE_FRAME);
      return;
    }
    setFrame(0);
    const timer = setInterval(() => setFrame((f) => (f + 1) % 3), FRAME_MS);
    return () => clearInterval(timer);
  }, [playing]);

  return (
    <View style={styles.icon} testID="im_voice_play_icon">
      {FRAMES[side].map((source, i) => (
        <Image
          key={i}
          testID={`im_voice_play_frame_${i}`}
          source={source}
          fadeDuration={0}
          resizeMode="contain"
          style={[styles.iconFrame, { opacity: i === frame ? 1 : 0 }]}
        />
      ))}
    </View>
  );
}

function FailureMark({ onPress }: { onPress?: () => void }): React.ReactElement {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      style={styles.failure}
      testID="im_voice_send_failed"
      accessibilityRole="button"
    >
      <Text style={styles.failureText}>!</Text>
    </Pressable>
  );
}

function SelfContent({
  seconds,
  playing,
}: {
  seconds: number;
  playing: boolean;
}): React.ReactElement {
  return (
    <View style={[styles.content, styles.contentSelf]}>
      <Text style={styles.seconds}>{`${seconds}s`}</Text>
      <VoicePlayIcon side="right" playing={playing} />
    </View>
  );
}

function PeerContent({
  seconds,
  playing,
}: {
  seconds: number;
  playing: boolean;
}): React.ReactElement {
  return (
    <View style={[styles.content, styles.contentPeer]}>
      <VoicePlayIcon side="left" playing={playing} />
      <Text style={styles.seconds}>{`${seconds}s`}</Text>
    </View>
  );
}

/** A voice message in the consultation chat: seconds, play animation and, when needed, the failure or unread mark. */
export function ImVoiceMessageBubble({
  message,
  isSelf,
  isPlaying,
  onTap,
  onLongPress,
  onResend,
}: ImVoiceMessageBubbleProps): React.ReactElement {
  const seconds = voiceSecondsOf(message);
  const failed = voiceSendFailed(message);
  const showUnread = !isSelf && !failed && (message.localCustomInt ?? 0) !== 1;
  const bubble = (
    <Pressable
      onPress={onTap}
      onLongPress={onLongPress}
      testID="im_voice_bubble"
      accessibilityRole="button"
      style={[
        styles.bubble,
        { minWidth: voiceBubbleWidth(seconds), backgroundColor: isSelf ? SELF_COLOR : PEER_COLOR },
      ]}
    >
      {isSelf ? (
        <SelfContent seconds={seconds} playing={isPlaying} />
      ) : (
        <PeerContent seconds={seconds} playing={isPlaying} />
      )}
    </Pressable>
  );

  return isSelf ? (
    <View style={styles.row} testID="im_voice_row">
      {failed ? <FailureMark onPress={onResend} /> : null}
      {bubble}
    </View>
  ) : (
    <View style={styles.row} testID="im_voice_row">
      {bubble}
      {failed ? (
        <FailureMark onPress={onResend} />
      ) : showUnread ? (
        <View style={styles.unread} testID="im_voice_unread_dot" />
      ) : null}
    </View>
  );
}

const SELF_COLOR = '#C6E4FF';
const PEER_COLOR = '#FFFFFF';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  bubble: { height: 40, borderRadius: 8, paddingHorizontal: 12, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center' },
  contentSelf: { justifyContent: 'flex-end' },
  contentPeer: { justifyContent: 'flex-start' },
  seconds: { fontSize: 15, color: '#333333', marginHorizontal: 6 },
  icon: { width: 16, height: 16 },
  iconFrame: { position: 'absolute', width: 16, height: 16 },
  failure: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#FF3B30',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 8,
  },
  failureText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700', lineHeight: 16 },
  unread: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#FF3B30', marginLeft: 8 },
});
