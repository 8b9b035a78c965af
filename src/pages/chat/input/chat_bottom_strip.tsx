import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useListenable } from '@/core/utils/use_listenable';
import { ImRecordDialogOverlay } from '@/pages/chat/input/im_record_dialog_overlay';
import type { ChatInputState } from './chat_input_state';
import type { HoldToTalkRecording } from './hold_to_talk_recording';
import { InputBar, InputBarHeightProbe } from './chat_input_bar';

export interface ChatBottomStripProps {
  input: ChatInputState;
  recording: HoldToTalkRecording;
  /** The group card lets the patient write. */
  canSend: boolean;
  /** The start finished with history: the strip without a bar stays empty. */
  settled: boolean;
  ohos: boolean;
  keyboard: number;
  bottomInset: number;
  afterFrame: (work: () => void) => void;
}

/** The chat's bottom strip: the input bar when the patient may write, else a blank strip. */
export function ChatBottomStrip(props: ChatBottomStripProps): React.ReactElement {
  const { input, recording, canSend, settled, ohos, keyboard, bottomInset, afterFrame } = props;
  const inset = keyboard > 0 ? 0 : bottomInset;
  const report = (h: number) => input.onBarHeightMeasured(h);
  if (canSend) {
    return (
      <InputBarHeightProbe onHeight={report} afterFrame={afterFrame}>
        <InputBar
          input={input}
          recording={recording}
          ohos={ohos}
          keyboardOpen={keyboard > 0}
          bottomInset={inset}
        />
      </InputBarHeightProbe>
    );
  }
  // Not measured: the overlay and the service button keep the last bar height.
  if (settled) return <View style={{ height: inset }} testID="chat-bottom-empty" />;
  return (
    <InputBarHeightProbe onHeight={report} afterFrame={afterFrame}>
      <View style={[styles.white, { paddingBottom: inset }]} testID="chat-bottom-waiting">
        <View style={styles.waiting} />
      </View>
    </InputBarHeightProbe>
  );
}

/**
 * The recording overlay, its bottom 30 above the bar. `sideRoom` is kept free at each side (the
 * floating button's column at the right, the same at the left so the bubble stays centred).
 */
export function ChatRecordOverlay({
  input,
  recording,
  keyboard,
  sideRoom = 0,
}: {
  input: ChatInputState;
  recording: HoldToTalkRecording;
  keyboard: number;
  sideRoom?: number;
}): React.ReactElement | null {
  const barHeight = useListenable(input, (s) => s.barHeight);
  useListenable(recording);
  const mode = recording.dialogMode;
  if (mode === null) return null;
  return (
    <View
      style={[styles.overlay, { bottom: barHeight + 30 + keyboard, left: sideRoom, right: sideRoom }]}
      pointerEvents="none"
      testID="chat-record-overlay"
    >
      <ImRecordDialogOverlay
        mode={mode}
        voiceLevel={recording.voiceLevel}
        amplitude={recording.amplitude}
        countdownSeconds={recording.countdownSeconds}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  white: { backgroundColor: '#FFFFFF' },
  waiting: { height: 56 },
  overlay: { position: 'absolute', left: 0, right: 0 },
});
