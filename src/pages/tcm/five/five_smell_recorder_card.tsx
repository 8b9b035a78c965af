/*
 * Draws one recorder card and moves it between idle, recording, finished and playing. Starting
 * silences other audio before the host records; stopping, by tap or by timer, measures the clip
 * and passes its path to the owner, whose verdict keeps the clip or sends the card back to idle.
 * The state lives in a ref, which async code reads at once, and in React state, which redraws. The
 * parent learns of a usable clip through `onValidity` and uses the ref handle to read the path,
 * silence the card or release the host.
 */
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { LogUtils } from '@/core/utils/log_utils';
import { errorText } from '@/lib/error_text';
import { GradientFill } from '@/widgets/gradient_fill';
import audioIcon from '../../../../assets/images/five/wz_smart_audio.png';
import stopIcon from '../../../../assets/images/five/wz_smart_stop.png';
import playIcon from '../../../../assets/images/five/wz_mart_play.png';
import reRecordIcon from '../../../../assets/images/five/wz_mart_cl.png';
import { AssetOrGlyph } from '../five_capture_icons';
import { LiveWave } from './five_smell_waveform';

export type SmellKind = 'voice' | 'cough';
export type RecState = 'idle' | 'recording' | 'finished' | 'playing';

/**
 * The limit is inclusive: a clip of 1.0 s goes to the check, one of 0.9 s is dropped. It is in
 * seconds, while the upper limit below is in milliseconds.
 */
export const MIN_CLIP_SEC = 1.0;
export const MAX_RECORD_MS = 10_000;
const DEFAULT_LEVEL = 0.2;

/** What the stage reaches of a card. */
export interface SmellRecorderCardHandle {
  /**
   * Set as soon as a clip is long enough, before the owner has checked it, so a path alone does
   * not mean the clip was accepted. Go by `onValidity` for that.
   */
  readonly clipPath: string | null;
  stopPlaybackOnly(): void;
  cleanup(): void;
}

export interface SmellRecorderCardProps {
  kind: SmellKind;
  label: string;
  readingText: string;
  /**
   * Gets false when a recording starts and again while its clip is being checked; true comes only
   * after the check has accepted the clip.
   */
  onValidity: (valid: boolean) => void;
  onBeforeAudio: () => void;
  onClipCheck: (path: string) => Promise<boolean>;
  onSpeak: (text: string) => Promise<void> | void;
  ref?: React.Ref<SmellRecorderCardHandle>;
}

function failureText(e: unknown): { code: string; message: string } {
  if (e instanceof HostError) return { code: e.code, message: e.message };
  return { code: 'error', message: errorText(e, { form: 'message' }) };
}

/** One recorder: record through the host's slot, check the clip with the owner, play it back, record again. */
export function SmellRecorderCard({
  kind,
  label,
  readingText,
  onValidity,
  onBeforeAudio,
  onClipCheck,
  onSpeak,
  ref,
}: SmellRecorderCardProps): React.ReactElement {
  const [state, setStateValue] = useState<RecState>('idle');
  const stateRef = useRef<RecState>('idle');
  const clip = useRef<string | null>(null);
  const startedMs = useRef(0);
  const autoStop = useRef<ReturnType<typeof setTimeout> | null>(null);
  const levelSub = useRef<(() => void) | null>(null);
  const level = useRef(DEFAULT_LEVEL);
  // Held from the start of `startRecord` or `stopRecord` to its end, including the owner's check,
  // so that the two cannot overlap.
  const busy = useRef(false);
  const mounted = useRef(true);
  const props = useRef({ onValidity, onBeforeAudio, onClipCheck, onSpeak });
  // The timer and the code after an await belong to an older render; reading the callbacks through
  // this ref gives them the latest ones.
  props.current = { onValidity, onBeforeAudio, onClipCheck, onSpeak };

  // A call makes TypeScript forget what an earlier test of `stateRef.current` proved, which is
  // needed when the state may have changed during an await.
  const current = (): RecState => stateRef.current;
  // The ref changes first, so a tap or timer that runs before the next render already sees the new
  // state. After unmounting only the ref is updated.
  const setState = (next: RecState) => {
    stateRef.current = next;
    if (mounted.current) setStateValue(next);
  };

  // Both fields are set to null, so calling this again, or with nothing running, does nothing.
  const stopListening = () => {
    if (autoStop.current !== null) clearTimeout(autoStop.current);
    autoStop.current = null;
    levelSub.current?.();
    levelSub.current = null;
  };

  // Two separate try blocks, so that a failure to stop speech still leaves the MP3 player to be
  // stopped.
  const quietAudio = async () => {
    try {
      await props.current.onSpeak('');
    } catch {
      // Speech that cannot be stopped does not keep the patient from recording.
    }
    try {
      await HostBridge.stopMp3Playback();
    } catch {
      // As above.
    }
  };

  const stopRecord = async () => {
    // The button and the timer can both ask for a stop; whichever comes second finds `busy` set or
    // the state changed and leaves.
    if (busy.current || stateRef.current !== 'recording') return;
    busy.current = true;
    stopListening();
    try {
      const result = await HostBridge.stopSmellRecord();
      // The host's length counts when it is above 0, otherwise the time since the start. With no
      // length and 900 ms elapsed this gives 0.9, which is too short; 1000 ms gives 1 and passes.
      const seconds = result.duration > 0 ? result.duration : Math.round(Date.now() - startedMs.current) / 1000;
      if (!mounted.current) return;
      if (seconds < MIN_CLIP_SEC) {
        clip.current = null;
        setState('idle');
        props.current.onValidity(false);
        return;
      }
      // The finished view shows while the check still runs, so validity is reported as false first
      // and the parent cannot confirm an unchecked clip.
      clip.current = result.path;
      setState('finished');
      props.current.onValidity(false);
      const valid = await props.current.onClipCheck(result.path);
      if (!mounted.current) return;
      if (valid) {
        props.current.onValidity(true);
      } else {
        clip.current = null;
        setState('idle');
        props.current.onValidity(false);
      }
    } catch (e) {
      // A host error from the stop or from the owner's check ends like a rejected clip: no path,
      // idle and not valid. Other errors are passed on.
      if (!(e instanceof HostError)) throw e;
      if (!mounted.current) return;
      clip.current = null;
      setState('idle');
      props.current.onValidity(false);
    } finally {
      busy.current = false;
    }
  };

  // Lets the timer set in `startRecord` call the stop function of the latest render.
  const stopRecordRef = useRef(stopRecord);
  stopRecordRef.current = stopRecord;

  const startRecord = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The owner silences the other card first, then speech, MP3 and smell playback are stopped,
      // so that none of them sounds into the new recording.
      props.current.onBeforeAudio();
      await quietAudio();
      await HostBridge.stopSmellPlayback();
      await HostBridge.startSmellRecord(kind);
      if (!mounted.current) return;
      // Taken once the host has started, so the wait for it does not count towards the measured
      // length.
      startedMs.current = Date.now();
      clip.current = null;
      setState('recording');
      props.current.onValidity(false);
      level.current = DEFAULT_LEVEL;
      levelSub.current?.();
      levelSub.current = HostBridge.asrVolumeStream.listen((v) => {
        // Keeps the level between 0.08 and 1: 0.02 becomes 0.08 and 1.7 becomes 1. It goes into a
        // ref, so a new level does not redraw the card; the waveform fetches it through `levelOf`.
        level.current = Math.min(1, Math.max(0.08, v));
      });
      if (autoStop.current !== null) clearTimeout(autoStop.current);
      autoStop.current = setTimeout(() => {
        autoStop.current = null;
        if (stateRef.current === 'recording') void stopRecordRef.current();
      }, MAX_RECORD_MS);
    } catch (e) {
      // A host that cannot record leaves the card idle and is only logged. On HarmonyOS a warning
      // is added, with a text about the microphone permission when the error's message is blank.
      if (!(e instanceof HostError)) throw e;
      if (!mounted.current) return;
      stopListening();
      setState('idle');
      const { code, message } = failureText(e);
      LogUtils.d(`[FiveSmell] startSmellRecord failed: ${code} ${message}`);
      if (isOhosPlatform()) LogUtils.w(`[FiveSmell] ${message.trim() || '无法开始录音，请检查麦克风权限'}`);
    } finally {
      busy.current = false;
    }
  };

  const stopPlay = async () => {
    await HostBridge.stopSmellPlayback();
    if (mounted.current) setState('finished');
  };

  // Works as a switch: a tap while playing stops the clip, any other tap plays it from the stored
  // path. Without a path it does nothing.
  const togglePlay = async () => {
    const path = clip.current;
    if (path === null || path === '') return;
    if (stateRef.current === 'playing') {
      await stopPlay();
      return;
    }
    props.current.onBeforeAudio();
    await quietAudio();
    setState('playing');
    try {
      await HostBridge.playSmellAudio(path);
      // The wait can end after the card was silenced by its neighbour or reset for a new
      // recording; only a card that is still playing moves to finished, so an idle one stays idle.
      if (mounted.current && current() === 'playing') setState('finished');
    } catch (e) {
      if (!(e instanceof HostError)) throw e;
      if (mounted.current) setState('finished');
    }
  };

  // Discards the clip but does not start recording; the patient taps the main button for that.
  // Reporting false turns the parent's confirm button off.
  const reRecord = async () => {
    await HostBridge.stopSmellPlayback();
    await HostBridge.cancelSmellRecord();
    clip.current = null;
    setState('idle');
    props.current.onValidity(false);
  };

  // Releases the host and the timer but leaves the state and clip path alone. The empty dependency
  // list is fine because `stopListening` touches only refs, and it keeps the effect below from
  // running its cleanup before unmounting.
  const cleanup = useCallback(() => {
    stopListening();
    void HostBridge.cancelSmellRecord();
    void HostBridge.stopSmellPlayback();
  }, []);

  useImperativeHandle(ref, () => ({
    // A getter, so the parent reads the clip as it is at that moment, not as it was at the last
    // render.
    get clipPath() {
      return clip.current;
    },
    stopPlaybackOnly() {
      // A card that is not playing sends no stop, so a neighbour that starts does not cause a
      // needless host call. The state changes at once, without waiting for the host.
      if (stateRef.current !== 'playing') return;
      void HostBridge.stopSmellPlayback();
      setState('finished');
    },
    cleanup,
  }));

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cleanup();
    };
  }, [cleanup]);

  const levelOf = useCallback(() => level.current, []);

  return (
    <View style={styles.card} testID={`smell-card-${kind}`}>
      <GradientFill colors={['#E4F1FF', '#FFFFFF']} vertical radius={12} />
      <View style={styles.labelRow}>
        <Text style={styles.label}>{label}</Text>
        {readingText !== '' ? (
          <Text style={styles.reading} numberOfLines={1} ellipsizeMode="tail">
            {readingText}
          </Text>
        ) : null}
      </View>
      <View style={styles.action} testID={`smell-${kind}-${state}`}>
        {state === 'idle' || state === 'recording' ? (
          <>
            {state === 'recording' ? <LiveWave levelOf={levelOf} width={300} height={44} /> : null}
            <Pressable
              accessibilityRole="button"
              testID={`smell-${kind}-main`}
              onPress={() => void (stateRef.current === 'idle' ? startRecord() : stopRecord())}
              style={styles.main}
            >
              <AssetOrGlyph source={state === 'idle' ? audioIcon : stopIcon} glyph={state === 'idle' ? 'mic' : 'stop'} size={35} />
              <Text style={styles.caption}>{state === 'idle' ? '点击开始录音' : '结束录音'}</Text>
            </Pressable>
          </>
        ) : (
          <View style={styles.finishedRow}>
            <FinishedAction
              id={`smell-${kind}-play`}
              source={state === 'playing' ? stopIcon : playIcon}
              glyph={state === 'playing' ? 'stop' : 'play'}
              caption={state === 'playing' ? '暂停播放' : '播放录音'}
              onPress={() => void togglePlay()}
            />
            <FinishedAction id={`smell-${kind}-rerecord`} source={reRecordIcon} glyph="play" caption="重新录音" onPress={() => void reRecord()} />
          </View>
        )}
      </View>
    </View>
  );
}

function FinishedAction({
  id,
  source,
  glyph,
  caption,
  onPress,
}: {
  id: string;
  source: React.ComponentProps<typeof AssetOrGlyph>['source'];
  glyph: React.ComponentProps<typeof AssetOrGlyph>['glyph'];
  caption: string;
  onPress: () => void;
}): React.ReactElement {
  return (
    <Pressable accessibilityRole="button" testID={id} onPress={onPress} style={styles.finished}>
      <AssetOrGlyph source={source} glyph={glyph} size={35} />
      <Text style={styles.caption} numberOfLines={1}>
        {caption}
      </Text>
    </Pressable>
  );
}

/**
 * The card's height is fixed, so it does not jump when the waveform appears or the two finished
 * buttons replace the main one.
 */
const styles = StyleSheet.create({
  card: {
    height: 132,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 10,
  },
  labelRow: { height: 22, flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 16, fontWeight: '500', color: '#1F2633' },
  reading: { flexShrink: 1, marginLeft: 4, fontSize: 16, fontWeight: '700', color: '#2F86F6' },
  action: { flex: 1, marginTop: 8, alignItems: 'center', justifyContent: 'center' },
  main: { alignItems: 'center' },
  caption: { marginTop: 4, fontSize: 12, color: '#5A6472' },
  finishedRow: { flexDirection: 'row', justifyContent: 'center', gap: 40 },
  finished: { width: 80, alignItems: 'center' },
});
