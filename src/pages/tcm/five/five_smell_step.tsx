/*
 * Lays out two recorder cards and lets the patient go on once both clips are accepted, or skip
 * without any. Each card sends its clip through `runClipCheck` to the owner and reports the
 * verdict back through `onValidated`; before a card makes or records sound it has the other one
 * stop playing. Confirming, skipping and checking share one set of flags, and while one of them is
 * set both stage buttons are off. Flags and verdicts are kept in refs for the handlers and in
 * state for drawing.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HostBridge } from '@/core/host/host_bridge';
import { GradientFill } from '@/widgets/gradient_fill';
import hearBg from '../../../../assets/images/five/wz_smart_hear_bg.png';
import tipIcon from '../../../../assets/images/five/wz_smart_tip_icon.png';
import { AssetOrGlyph } from '../five_capture_icons';
import type { StageAnswer } from '../five_capture_pipeline';
import { FiveStageButtons } from '../five_stage_buttons';
import { SmellRecorderCard, type SmellKind, type SmellRecorderCardHandle } from './five_smell_recorder_card';

export interface FiveSmellStepProps {
  bottomInset: number;
  onSkip: () => Promise<StageAnswer>;
  onConfirm: (clips: { voicePath: string; coughPath: string }) => Promise<StageAnswer>;
  /**
   * False sends the card back to idle without its clip; true makes the clip count towards
   * confirming.
   */
  onClipReady: (clip: { kind: SmellKind; localPath: string }) => Promise<boolean>;
  /** Only ever given an empty text: stop speaking, and resolve once speech has stopped. */
  onSpeak: (text: string) => Promise<void> | void;
}


/** The listening stage: a voice clip and a cough clip, each recorded, checked by the owner and playable. */
export function FiveSmellStep({ bottomInset, onSkip, onConfirm, onClipReady, onSpeak }: FiveSmellStepProps): React.ReactElement {
  const voice = useRef<SmellRecorderCardHandle>(null);
  const cough = useRef<SmellRecorderCardHandle>(null);
  const [valid, setValid] = useState({ voice: false, cough: false });
  const [flags, setFlags] = useState({ confirming: false, skipping: false, checking: false });
  // The handlers read this ref because state only changes with the next render: a second tap
  // before that would still see the old flags.
  const flagsRef = useRef(flags);
  const mounted = useRef(true);
  // Once the picture has failed to load, a plain colour takes its place for as long as the stage
  // is on screen.
  const [hearBgFailed, setHearBgFailed] = useState(false);

  const setFlag = (name: keyof typeof flags, on: boolean) => {
    // Builds on the ref and not on the rendered state, so two changes before one render do not
    // undo each other.
    flagsRef.current = { ...flagsRef.current, [name]: on };
    if (mounted.current) setFlags(flagsRef.current);
  };
  const validRef = useRef(valid);
  const onValidated = (kind: SmellKind, ok: boolean) => {
    // Same pattern as the flags: a verdict on one clip must not overwrite a fresh one on the
    // other.
    validRef.current = { ...validRef.current, [kind]: ok };
    if (mounted.current) setValid(validRef.current);
  };

  // Ends recording and playback on the host for both cards; the cards keep their state and clip
  // paths.
  const cleanupAll = () => {
    voice.current?.cleanup();
    cough.current?.cleanup();
  };

  // Only tracks whether the stage is on screen. Each card releases the host itself when it
  // unmounts.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const runClipCheck = async (kind: SmellKind, localPath: string): Promise<boolean> => {
    setFlag('checking', true);
    try {
      return await onClipReady({ kind, localPath });
    } finally {
      // In `finally`, so that a check that throws does not leave the buttons off.
      setFlag('checking', false);
    }
  };

  const idle = () => !flagsRef.current.confirming && !flagsRef.current.skipping && !flagsRef.current.checking;

  const confirm = async () => {
    // Tested again here, since the button's look comes from the last render and may lag behind the
    // refs.
    if (!idle() || !validRef.current.voice || !validRef.current.cough) return;
    const voicePath = voice.current?.clipPath?.trim() ?? '';
    const coughPath = cough.current?.clipPath?.trim() ?? '';
    // An accepted clip should have a path, but a missing or blank one ends the attempt before any
    // flag is set.
    if (voicePath === '' || coughPath === '') return;
    setFlag('confirming', true);
    try {
      // Playback stops before the owner gets the paths, so no clip is still sounding while the
      // stage is being confirmed.
      await HostBridge.stopSmellPlayback();
      const answer = await onConfirm({ voicePath, coughPath });
      // Null or undefined means the owner accepted. Any other answer, even an empty text, keeps
      // both clips so that the patient can try again.
      if (mounted.current && (answer === null || answer === undefined)) cleanupAll();
    } finally {
      setFlag('confirming', false);
    }
  };

  // Needs no valid clip, only that nothing else is under way; the answer is treated as in
  // `confirm`.
  const skip = async () => {
    if (!idle()) return;
    setFlag('skipping', true);
    try {
      await HostBridge.stopSmellPlayback();
      const answer = await onSkip();
      if (mounted.current && (answer === null || answer === undefined)) cleanupAll();
    } finally {
      setFlag('skipping', false);
    }
  };

  // The drawn counterpart of `idle()`: it comes from state, so that a change of a flag redraws the
  // buttons.
  const busy = flags.confirming || flags.skipping || flags.checking;
  const canConfirm = valid.voice && valid.cough && !busy;

  return (
    <View style={styles.root} testID="five-smell-step">
      {hearBgFailed ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: '#EAF4FF' }]} />
      ) : (
        <ImageBackground source={hearBg} resizeMode="stretch" style={StyleSheet.absoluteFill} onError={() => setHearBgFailed(true)} />
      )}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
        <Text style={styles.section}>说话声采集</Text>
        <SmellRecorderCard
          ref={voice}
          kind="voice"
          label="朗读:"
          readingText="1234567,1234567,1234567"
          onValidity={(ok) => onValidated('voice', ok)}
          onBeforeAudio={() => cough.current?.stopPlaybackOnly()}
          onClipCheck={(path) => runClipCheck('voice', path)}
          onSpeak={onSpeak}
        />
        <Text style={[styles.section, { marginTop: 17 }]}>咳嗽声采集</Text>
        <SmellRecorderCard
          ref={cough}
          kind="cough"
          label="至少咳嗽3声"
          readingText=""
          onValidity={(ok) => onValidated('cough', ok)}
          onBeforeAudio={() => voice.current?.stopPlaybackOnly()}
          onClipCheck={(path) => runClipCheck('cough', path)}
          onSpeak={onSpeak}
        />
        <View style={styles.tip}>
          <GradientFill colors={['#EEF6FF', '#F8FBFF']} vertical radius={8} />
          <AssetOrGlyph source={tipIcon} glyph="info" size={21} />
          <Text style={styles.tipText}>
            <Text style={styles.tipLead}>温馨提示 </Text>
            请确保录制期间没有环境噪音干扰，距离采集区10-15cm的位置，以获取清晰的声音。
          </Text>
        </View>
      </ScrollView>
      <FiveStageButtons
        bottomInset={bottomInset}
        outlined={{ label: '跳过此项', testID: 'smell-skip', disabled: busy, onPress: () => void skip() }}
        filled={{ label: '确认并继续', testID: 'smell-confirm', disabled: !canConfirm, onPress: () => void confirm() }}
      />
    </View>
  );
}

/**
 * The scroll area takes the height that is left over, so the stage buttons stay in view below it
 * when the cards do not fit.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flex: 1 },
  column: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 8 },
  section: { fontSize: 17, fontWeight: '600', color: '#1F2633', marginBottom: 10 },
  tip: { marginTop: 12, borderRadius: 8, overflow: 'hidden', padding: 12, flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  tipText: { flex: 1, fontSize: 13, color: '#5A6472', lineHeight: 19 },
  tipLead: { fontSize: 14, fontWeight: '500', color: '#1F2633' },
});
